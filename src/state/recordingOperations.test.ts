import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import {
  deleteRecording,
  fetchRecordings,
  fetchRecordingsEarly,
  fetchTranscription,
  sendRecording,
  sendToTranscription,
  sendTranslation,
  sendYoutube,
  updateRecordingTitle,
} from './recordingOperations';
import {
  removeTranslationTask,
  setLoading,
  setTranscriptionDetails,
  startDeleteRecording,
} from './recordingSlice';
import { setToken } from './authSlice';
import { startEarlyListFetch } from './earlyList';
import { storage } from '../platform/storage/fake';
import type { Recording, TranscriptionDetails } from '../backend/types';
import { deferred, details, recording } from './testing/backendMock';
import { makeStore, type AppThunk, type PreloadedState, type RootState } from './store';

jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule());

const api = jest.mocked(BackendApi);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const noop = () => {};

const signedIn = (recordingState: PreloadedState['recording'] = {}) =>
  makeStore({ auth: { jwtToken: 'tok', loading: false }, recording: recordingState });

const ok = <T>(data: T) => ({ status: 200, data });
// A creation answer that came back without an identifier.
const noId = {} as Recording;

beforeEach(() => {
  jest.resetAllMocks();
  api.fetchTranscripts.mockResolvedValue({ data: [] });
  api.sendTranscription.mockResolvedValue({});
});

describe('fetchRecordings', () => {
  it('in the background leaves the busy flag and the list error as they are', async () => {
    const store = signedIn({ loading: true, listError: 'error_no_connection' });
    api.fetchTranscripts.mockResolvedValueOnce({ data: [recording(1, '2025-03-01T10:00:00Z')] });
    await store.dispatch(fetchRecordings({ background: true }));
    // Another operation still runs: its flag stays; the list is current again, so no error.
    expect(store.getState().recording).toMatchObject({ loading: true, listError: null });
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([1]);

    store.dispatch(setLoading(false));
    api.fetchTranscripts.mockRejectedValueOnce(new ApiError('Network Error'));
    await expect(store.dispatch(fetchRecordings({ background: true }))).rejects.toThrow();
    expect(store.getState().recording).toMatchObject({ loading: false, listError: null });
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([1]);
  });

  it('leaves the store alone when the list did not change, and never reuses another sign-in', async () => {
    const list = [recording(2, '2025-03-02T10:00:00Z'), recording(1, '2025-03-01T10:00:00Z')];
    const first = { data: list };
    api.fetchTranscripts.mockResolvedValueOnce(first);
    const store = signedIn();
    await store.dispatch(fetchRecordings());
    const shown = store.getState().recording.recordings;
    const listeners = jest.fn();
    store.subscribe(() => listeners(store.getState().recording.recordings));

    // The backend said 304: the held answer comes back.
    api.fetchTranscripts.mockImplementationOnce(async (_token, known) => known ?? { data: [] });
    await store.dispatch(fetchRecordings({ background: true }));
    expect(api.fetchTranscripts).toHaveBeenLastCalledWith('tok', first);
    // A new answer with the same records (no tag to compare).
    api.fetchTranscripts.mockResolvedValueOnce({ data: list.map((entry) => ({ ...entry })) });
    await store.dispatch(fetchRecordings({ background: true }));
    expect(store.getState().recording.recordings).toBe(shown);
    expect(listeners).not.toHaveBeenCalled();

    // A changed record is a new list.
    const renamed = { data: [{ ...list[0]!, title: 'Renamed' }, list[1]!] };
    api.fetchTranscripts.mockResolvedValueOnce(renamed);
    await store.dispatch(fetchRecordings({ background: true }));
    expect(store.getState().recording.recordings.map((entry) => entry.title)[0]).toBe('Renamed');

    // The list changed here (a deletion under way) while the backend's did not: the backend's wins.
    store.dispatch(startDeleteRecording(1));
    api.fetchTranscripts.mockImplementationOnce(async (_token, known) => known ?? { data: [] });
    await store.dispatch(fetchRecordings({ background: true }));
    expect(store.getState().recording.recordings.map((entry) => entry.id)).toEqual([2, 1]);

    store.dispatch(setToken('other'));
    await store.dispatch(fetchRecordings({ background: true }));
    expect(api.fetchTranscripts).toHaveBeenLastCalledWith('other');
  });

  it("the screen's first fetch joins the start-up fetch of the same sign-in while it runs", async () => {
    const answer = deferred<{ data: Recording[] }>();
    api.fetchTranscripts.mockReturnValueOnce(answer.promise);
    const store = signedIn();
    const early = store.dispatch(fetchRecordingsEarly());
    expect(store.getState().recording.loading).toBe(true);
    const first = store.dispatch(fetchRecordings({ joinEarly: true }));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    answer.resolve({ data: [recording(1, '2025-03-01T10:00:00Z')] });
    await Promise.all([early, first]);
    expect(store.getState().recording).toMatchObject({ loading: false });
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([1]);

    // Once it has ended, or under another sign-in, the screen asks for itself.
    await store.dispatch(fetchRecordings({ joinEarly: true }));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    api.fetchTranscripts.mockReturnValueOnce(new Promise(() => {}));
    void store.dispatch(fetchRecordingsEarly());
    store.dispatch(setToken('other'));
    await store.dispatch(fetchRecordings({ joinEarly: true }));
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(4);
    expect(api.fetchTranscripts).toHaveBeenLastCalledWith('other');
  });

  it.each([
    ['the same sign-in takes it over', 'tok', 1],
    ['another sign-in asks for itself', 'old', 2],
  ])('the list request sent at start: %s', async (_case, stored, calls) => {
    storage.values.set('jwtToken', stored);
    api.fetchTranscripts.mockResolvedValue({ data: [recording(3, '2025-03-01T10:00:00Z')] });
    startEarlyListFetch();
    await settle();
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    const store = signedIn();
    await store.dispatch(fetchRecordingsEarly());
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(calls);
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([3]);
    // Taken once: a later start-up fetch asks again.
    await store.dispatch(fetchRecordingsEarly());
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(calls + 1);
    storage.values.clear();
  });

  it('lists newest first by the moment created_at denotes', async () => {
    const list = [
      recording('unreadable', 'not a date'),
      recording('08:00Z', '2024-05-01T10:00:00+02:00'),
      recording('09:30Z', '2024-05-01T09:30:00Z'),
      recording('day before', '2024-04-30T23:00:00Z'),
      recording('09:30Z again', '2024-05-01T09:30:00.000Z'),
    ];
    api.fetchTranscripts.mockResolvedValue({ data: list });
    const store = signedIn();

    const running = store.dispatch(fetchRecordings());
    expect(store.getState().recording.loading).toBe(true);
    await running;

    expect(api.fetchTranscripts).toHaveBeenCalledWith('tok');
    expect(store.getState().recording.recordings.map((entry) => entry.id)).toEqual([
      '09:30Z',
      '09:30Z again',
      '08:00Z',
      'day before',
      'unreadable',
    ]);
    expect(store.getState().recording.loading).toBe(false);
  });
});

describe('sendRecording', () => {
  it('calls the uploaded callback before asking for the transcription, and stays busy until the list is fresh', async () => {
    const order: string[] = [];
    const states: RootState['recording'][] = [];
    const store = signedIn();
    api.sendRecording.mockResolvedValue(recording(42, '2024-05-01T00:00:00Z'));
    api.sendTranscription.mockImplementation(async () => order.push('transcribe'));
    api.fetchTranscripts.mockImplementation(async () => {
      order.push('refresh');
      return { data: [recording(42, '2024-05-01T00:00:00Z')] };
    });
    const onConversion = jest.fn();
    const onUpload = jest.fn();

    await store.dispatch(
      sendRecording('/tmp/a.m4a', 'Talk', onConversion, onUpload, () => {
        order.push('uploaded');
        states.push(store.getState().recording);
      }),
    );

    expect(api.sendRecording).toHaveBeenCalledWith('/tmp/a.m4a', 'Talk', onConversion, onUpload);
    expect(order).toEqual(['uploaded', 'transcribe', 'refresh']);
    expect(api.sendTranscription).toHaveBeenCalledWith(42);
    expect(states[0].loading).toBe(true);
    expect(store.getState().recording).toMatchObject({ loading: false, recordings: [{ id: 42 }] });
  });

  it.each<[string, (onUploaded: () => void) => AppThunk, () => void]>([
    [
      'sendRecording',
      (onUploaded) => sendRecording('/tmp/a.m4a', 'Talk', noop, noop, onUploaded),
      () => api.sendRecording.mockResolvedValue(noId),
    ],
    [
      'sendYoutube',
      () => sendYoutube('https://youtu.be/x'),
      () => api.sendYoutube.mockResolvedValue(noId),
    ],
  ])('%s without an id in the answer stops there', async (_, operation, answerWithoutId) => {
    answerWithoutId();
    const onUploaded = jest.fn();
    const store = signedIn();
    await store.dispatch(operation(onUploaded));
    expect(onUploaded).not.toHaveBeenCalled();
    expect(api.sendTranscription).not.toHaveBeenCalled();
    expect(store.getState().recording.loading).toBe(false);
  });
});

describe('sendYoutube', () => {
  it('sends the created recording to transcription and refreshes the list', async () => {
    api.sendYoutube.mockResolvedValue(recording('yt', '2024-05-01T00:00:00Z'));
    const store = signedIn();
    await store.dispatch(sendYoutube('https://youtu.be/x'));
    expect(api.sendYoutube).toHaveBeenCalledWith('https://youtu.be/x');
    expect(api.sendTranscription).toHaveBeenCalledWith('yt');
    expect(api.fetchTranscripts).toHaveBeenCalled();
    expect(store.getState().recording.loading).toBe(false);
  });
});

describe('deleteRecording', () => {
  const list = [recording(1, '2024-05-02T00:00:00Z'), recording(2, '2024-05-01T00:00:00Z')];

  it('takes the entry out of the list before the backend answers', async () => {
    const answer = deferred<{ status: number; data: unknown }>();
    api.deleteRecording.mockReturnValue(answer.promise);
    api.fetchTranscripts.mockResolvedValue({ data: [list[1]] });
    const store = signedIn({ recordings: list });

    const running = store.dispatch(deleteRecording(1));
    expect(store.getState().recording.recordings.map((entry) => entry.id)).toEqual([2]);
    expect(store.getState().recording.loading).toBe(true);

    answer.resolve(ok(null));
    await running;
    expect(api.deleteRecording).toHaveBeenCalledWith(1);
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
    expect(store.getState().recording.loading).toBe(false);
  });

  it('refetches nothing after a success other than 200, and leaves the entry out', async () => {
    api.deleteRecording.mockResolvedValue({ status: 204, data: '' });
    const store = signedIn({ recordings: list });
    await store.dispatch(deleteRecording(1));
    expect(api.fetchTranscripts).not.toHaveBeenCalled();
    expect(store.getState().recording).toMatchObject({ loading: false, recordings: [list[1]] });
  });
});

describe('updateRecordingTitle', () => {
  it('renames the transcription that was open when the rename started, then refreshes the list', async () => {
    const answer = deferred<ReturnType<typeof recording>>();
    api.updateRecording.mockReturnValue(answer.promise);
    const store = signedIn({ transcription: details(1, 'Old') });

    const running = store.dispatch(updateRecordingTitle(1, 'New'));
    expect(store.getState().recording.recordingLoading).toBe(true);
    store.dispatch(setTranscriptionDetails(details(2, 'Other')));
    answer.resolve(recording(1, '2024-05-01T00:00:00Z'));
    await running;

    expect(api.updateRecording).toHaveBeenCalledWith('tok', 1, 'New');
    expect(store.getState().recording.transcription).toEqual(details(1, 'New'));
    expect(store.getState().recording.recordingLoading).toBe(false);
    await settle();
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);
  });

  it('with nothing open keeps only the title', async () => {
    api.updateRecording.mockResolvedValue(recording(1, '2024-05-01T00:00:00Z'));
    const store = signedIn();
    await store.dispatch(updateRecordingTitle(1, 'New'));
    expect(store.getState().recording.transcription).toEqual({ title: 'New', contents: [] });
  });

  it('changes nothing when the answer has no id', async () => {
    api.updateRecording.mockResolvedValue(noId);
    const store = signedIn({ transcription: details(1, 'Old') });
    await store.dispatch(updateRecordingTitle(1, 'New'));
    await settle();
    expect(store.getState().recording.transcription).toEqual(details(1, 'Old'));
    expect(api.fetchTranscripts).not.toHaveBeenCalled();
  });
});

describe('fetchTranscription', () => {
  it('opens the transcription and always clears translationLoading', async () => {
    api.fetchTranscriptDetails.mockResolvedValue(details(5));
    const store = signedIn({ translationLoading: true });
    const running = store.dispatch(fetchTranscription(5));
    expect(store.getState().recording.loading).toBe(true);
    await running;
    expect(api.fetchTranscriptDetails).toHaveBeenCalledWith(5);
    expect(store.getState().recording).toMatchObject({
      transcription: details(5),
      loading: false,
      translationLoading: false,
    });
  });
});

describe('sendTranslation', () => {
  it('records the task for the open transcription', async () => {
    api.sendTranslation.mockResolvedValue('task-1');
    const store = signedIn({ transcription: details(7) });

    const running = store.dispatch(sendTranslation('de'));
    expect(store.getState().recording.translationLoading).toBe(true);
    await running;

    expect(api.sendTranslation).toHaveBeenCalledWith(7, 'de');
    expect(store.getState().recording.ongoingTranslations).toEqual([
      { transcriptionId: 7, taskId: 'task-1', language: 'de' },
    ]);
    expect(store.getState().recording.translationLoading).toBe(false);
    store.dispatch(removeTranslationTask('task-1')); // stops the polling this started
  });

  it.each<[string, TranscriptionDetails | null, () => void, string]>([
    ['no transcription is open', null, () => undefined, 'No transcription'],
    [
      'the open one has no id',
      { title: 'x', contents: [] } as unknown as TranscriptionDetails,
      () => undefined,
      'No transcription',
    ],
    [
      'the request fails',
      details(7),
      () => api.sendTranslation.mockRejectedValue(new ApiError('Boom', 500)),
      'Boom',
    ],
  ])(
    'when %s it fails, records no task and clears its flag',
    async (_, transcription, arrange, message) => {
      arrange();
      const store = signedIn({ transcription });
      await expect(store.dispatch(sendTranslation('de'))).rejects.toThrow(message);
      expect(store.getState().recording).toMatchObject({
        ongoingTranslations: [],
        translationLoading: false,
      });
    },
  );

  it.each([null, '', { id: 'x' }])('records no task for the answer %p', async (answer) => {
    api.sendTranslation.mockResolvedValue(answer as never);
    const store = signedIn({ transcription: details(7) });
    await store.dispatch(sendTranslation('de'));
    expect(store.getState().recording).toMatchObject({
      ongoingTranslations: [],
      translationLoading: false,
    });
  });
});

type FlagName = 'loading' | 'translationLoading' | 'recordingLoading';
const operations: [string, () => AppThunk<Promise<unknown>>, FlagName][] = [
  ['fetchRecordings', () => fetchRecordings(), 'loading'],
  ['sendRecording', () => sendRecording('/tmp/a.m4a', 'Talk', noop, noop, noop), 'loading'],
  ['sendToTranscription', () => sendToTranscription(1), 'loading'],
  ['sendYoutube', () => sendYoutube('https://youtu.be/x'), 'loading'],
  ['fetchTranscription', () => fetchTranscription(1), 'loading'],
  ['deleteRecording', () => deleteRecording(1), 'loading'],
  ['updateRecordingTitle', () => updateRecordingTitle(1, 'New'), 'recordingLoading'],
  ['sendTranslation', () => sendTranslation('de'), 'translationLoading'],
];

describe('after a failure every operation clears the flag it set', () => {
  it.each(operations)('%s', async (_, operation, flag) => {
    const failure = new ApiError('Network Error');
    for (const call of Object.values(api)) call.mockRejectedValue(failure);
    const store = signedIn({ transcription: details(1) });

    const running = store.dispatch(operation());
    expect(store.getState().recording[flag]).toBe(true);
    await expect(running).rejects.toBe(failure);
    expect(store.getState().recording[flag]).toBe(false);
  });

  it('also when the transcription request after an upload fails', async () => {
    api.sendRecording.mockResolvedValue(recording(1, '2024-05-01T00:00:00Z'));
    api.sendTranscription.mockRejectedValue(new Error('Transcription refused'));
    const onUploaded = jest.fn();
    const store = signedIn();
    await expect(
      store.dispatch(sendRecording('/tmp/a.m4a', 'Talk', noop, noop, onUploaded)),
    ).rejects.toThrow('Transcription refused');
    expect(onUploaded).toHaveBeenCalled();
    expect(store.getState().recording.loading).toBe(false);
  });
});

describe('a list refresh failing after a successful request', () => {
  it('does not fail the request: the outcome says the list is stale', async () => {
    api.sendTranscription.mockResolvedValue({ id: 1 });
    api.fetchTranscripts.mockRejectedValue(
      new ApiError('Request failed with status code 500', 500),
    );
    const store = signedIn();

    await expect(store.dispatch(sendToTranscription(1))).resolves.toEqual({
      listRefreshed: false,
    });
    expect(store.getState().recording).toMatchObject({
      loading: false,
      listError: 'error_server',
    });
  });
});

describe('without a token', () => {
  it.each(operations)(
    '%s fails with "No token" and asks the backend nothing',
    async (_, operation, flag) => {
      const store = makeStore({
        auth: { loading: false },
        recording: { transcription: details(1) },
      });
      await expect(store.dispatch(operation())).rejects.toThrow('No token');
      expect(store.getState().recording[flag]).toBe(false);
      for (const call of Object.values(api)) expect(call).not.toHaveBeenCalled();
    },
  );
});

describe('answers that belong to another moment', () => {
  it('a list answer that arrives after sign-out and a new sign-in is dropped', async () => {
    const previous = deferred<{ data: Recording[] }>();
    api.fetchTranscripts.mockReturnValueOnce(previous.promise);
    const store = signedIn();
    const running = store.dispatch(fetchRecordings());

    // Signed out and in as someone else while the first answer is on its way.
    store.dispatch({ type: 'auth/clearToken' });
    store.dispatch({ type: 'auth/setToken', payload: 'tok-2' });
    const mine = [recording('b1', '2024-05-01T00:00:00Z')];
    api.fetchTranscripts.mockResolvedValueOnce({ data: mine });
    await store.dispatch(fetchRecordings());
    previous.resolve({ data: [recording('a1', '2024-06-01T00:00:00Z')] });
    await running;

    expect(store.getState().recording.recordings).toEqual(mine);
  });

  it('an older list answer arriving after a newer one does not replace it', async () => {
    const older = deferred<{ data: Recording[] }>();
    api.fetchTranscripts.mockReturnValueOnce(older.promise);
    const store = signedIn();
    const first = store.dispatch(fetchRecordings());
    const newer = [recording(2, '2024-05-02T00:00:00Z'), recording(1, '2024-05-01T00:00:00Z')];
    api.fetchTranscripts.mockResolvedValueOnce({ data: newer });
    await store.dispatch(fetchRecordings());
    older.resolve({ data: [recording(1, '2024-05-01T00:00:00Z')] });
    await first;

    expect(store.getState().recording.recordings).toEqual(newer);
  });

  it('details that arrive after sign-out are not stored', async () => {
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValue(answer.promise);
    const store = signedIn();
    const running = store.dispatch(fetchTranscription(1));
    store.dispatch({ type: 'auth/clearToken' });
    answer.resolve(details(1));
    await running;

    expect(store.getState().recording.transcription).toBeNull();
  });
});

describe('a deletion the backend refuses', () => {
  it('puts the row back where it stood and fails', async () => {
    const list = [
      recording(3, '2024-05-03T00:00:00Z'),
      recording(2, '2024-05-02T00:00:00Z'),
      recording(1, '2024-05-01T00:00:00Z'),
    ];
    api.deleteRecording.mockRejectedValue(new ApiError('Network Error'));
    const store = signedIn({ recordings: list });

    await expect(store.dispatch(deleteRecording(2))).rejects.toThrow('Network Error');
    expect(store.getState().recording.recordings).toEqual(list);
  });
});

describe('a translation asked for one transcription while another is open', () => {
  it('is not sent', async () => {
    const store = signedIn({ transcription: details(7) });
    await expect(store.dispatch(sendTranslation('de', 8))).rejects.toThrow('No transcription');
    expect(api.sendTranslation).not.toHaveBeenCalled();
    expect(store.getState().recording.translationLoading).toBe(false);
  });
});
