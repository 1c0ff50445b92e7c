import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { log } from '../platform/log';
import { logout } from './authOperations';
import { setToken } from './authSlice';
import { startTranslation, setTranscriptionDetails } from './recordingSlice';
import { deferred, details } from './testing/backendMock';
import { makeStore } from './store';

jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule());

const api = jest.mocked(BackendApi);
const task = (taskId: string, transcriptionId: number, language = 'de') => ({
  transcriptionId,
  taskId,
  language,
});
const askedAbout = () => api.fetchTranscriptionTaskStatus.mock.calls.map(([, taskId]) => taskId);

beforeEach(() => {
  jest.resetAllMocks();
  jest.useFakeTimers();
  api.fetchTranscriptDetails.mockImplementation(async (id) => details(id as number, 'Translated'));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

const signedIn = () => makeStore({ auth: { jwtToken: 'tok-1', loading: false } });

describe('pollingMiddleware', () => {
  it('starts with startTranslation and first asks 5000 ms later, with the token of that moment', async () => {
    api.fetchTranscriptionTaskStatus.mockResolvedValue({ status: 'pending' });
    const store = signedIn();

    store.dispatch(startTranslation(task('t1', 1)));
    expect(jest.getTimerCount()).toBe(1);
    store.dispatch(setToken('tok-2'));

    await jest.advanceTimersByTimeAsync(4999);
    expect(api.fetchTranscriptionTaskStatus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(api.fetchTranscriptionTaskStatus).toHaveBeenCalledWith('tok-1', 't1');
  });

  it('keeps one timer for two tasks until the second completes, reloading each transcription', async () => {
    const done = new Set<string>();
    api.fetchTranscriptionTaskStatus.mockImplementation(async (_token, taskId) => ({
      status: done.has(taskId as string) ? 'completed' : 'pending',
    }));
    const store = signedIn();
    store.dispatch(setTranscriptionDetails(details(3, 'Open')));
    store.dispatch(startTranslation(task('t1', 1)));
    store.dispatch(startTranslation(task('t2', 2, 'fr')));
    expect(jest.getTimerCount()).toBe(1);

    done.add('t1');
    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAbout()).toEqual(['t1', 't2']);
    expect(store.getState().recording.ongoingTranslations).toEqual([task('t2', 2, 'fr')]);
    expect(api.fetchTranscriptDetails).toHaveBeenCalledWith(1);
    // The completed translation replaces whatever was open.
    expect(store.getState().recording.transcription).toEqual(details(1, 'Translated'));
    expect(jest.getTimerCount()).toBe(1);

    done.add('t2');
    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAbout()).toEqual(['t1', 't2', 't2']);
    expect(store.getState().recording.ongoingTranslations).toEqual([]);
    expect(api.fetchTranscriptDetails).toHaveBeenLastCalledWith(2);
    expect(jest.getTimerCount()).toBe(0);

    await jest.advanceTimersByTimeAsync(15000);
    expect(askedAbout()).toHaveLength(3);
  });

  it('asks about a task that never completes every 5000 ms', async () => {
    api.fetchTranscriptionTaskStatus.mockResolvedValue({ status: 'running' });
    const store = signedIn();
    store.dispatch(startTranslation(task('t1', 1)));

    for (const expected of [1, 2, 3, 4]) {
      await jest.advanceTimersByTimeAsync(5000);
      expect(api.fetchTranscriptionTaskStatus).toHaveBeenCalledTimes(expected);
    }
    expect(store.getState().recording.ongoingTranslations).toHaveLength(1);
  });

  it('asks about the tasks one after another', async () => {
    const first = deferred<{ status: string }>();
    api.fetchTranscriptionTaskStatus
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue({ status: 'pending' });
    const store = signedIn();
    store.dispatch(startTranslation(task('t1', 1)));
    store.dispatch(startTranslation(task('t2', 2)));

    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAbout()).toEqual(['t1']);
    first.resolve({ status: 'pending' });
    await jest.advanceTimersByTimeAsync(0);
    expect(askedAbout()).toEqual(['t1', 't2']);
  });

  it('logs a failed request and goes on with the next task and the next tick', async () => {
    const failure = new ApiError('Network Error');
    const logged = jest.spyOn(log, 'error').mockImplementation(() => {});
    api.fetchTranscriptionTaskStatus
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce({ status: 'completed' })
      .mockResolvedValue({ status: 'pending' });
    const store = signedIn();
    store.dispatch(startTranslation(task('t1', 1)));
    store.dispatch(startTranslation(task('t2', 2)));

    await jest.advanceTimersByTimeAsync(5000);
    expect(logged).toHaveBeenCalledWith('Error polling task t1:', failure);
    expect(store.getState().recording.ongoingTranslations.map((t) => t.taskId)).toEqual(['t1']);

    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAbout()).toEqual(['t1', 't2', 't1']);
    logged.mockRestore();
  });

  it('stops at sign-out and drops the tasks of that sign-in', async () => {
    api.fetchTranscriptionTaskStatus.mockResolvedValue({ status: 'pending' });
    const store = signedIn();
    store.dispatch(startTranslation(task('t1', 1)));

    await store.dispatch(logout());
    expect(jest.getTimerCount()).toBe(0);
    expect(store.getState().recording.ongoingTranslations).toEqual([]);

    store.dispatch(setToken('tok-2'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(api.fetchTranscriptionTaskStatus).not.toHaveBeenCalled();
  });

  it('does not poll while nobody is signed in', async () => {
    const store = makeStore({ auth: { loading: false } });
    store.dispatch(startTranslation(task('t1', 1)));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('a task the backend reports as failed', () => {
  it.each([
    ['failed', true],
    ['FAILED', true],
    ['error', true],
    ['pending', false],
    ['in_progress', false],
    ['queued', false],
  ])('status %s ends the task: %s', async (status, ends) => {
    api.fetchTranscriptionTaskStatus.mockResolvedValue({ status, error: 'engine down' });
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    const store = signedIn();
    store.dispatch(startTranslation(task('t1', 1)));

    await jest.advanceTimersByTimeAsync(5000);

    const { ongoingTranslations, failedTranslations } = store.getState().recording;
    expect(ongoingTranslations).toEqual(ends ? [] : [task('t1', 1)]);
    expect(failedTranslations).toEqual(ends ? [task('t1', 1)] : []);
    // An ended task is asked about no more; any other keeps being polled.
    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAbout()).toEqual(ends ? ['t1'] : ['t1', 't1']);
    expect(api.fetchTranscriptDetails).not.toHaveBeenCalled();
  });
});
