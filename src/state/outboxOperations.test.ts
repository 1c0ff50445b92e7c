import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { uploadFileToAzureBlob } from '../backend/upload/uploadFileToAzureBlob';
import { UploadStepError } from '../backend/upload/UploadStepError';
import { converter } from '../platform/converter/fake';
import { log } from '../platform/log';
import { outboxStore } from '../platform/outboxStore/fake';
import { logout } from './authOperations';
import { keepRecording, loadOutbox, retryOutbox, sendOutboxEntry } from './outboxOperations';
import { makeStore } from './store';
import { deferred, recording, user } from './testing/backendMock';

jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule());
jest.mock('../backend/upload/uploadFileToAzureBlob', () => ({
  ...jest.requireActual('../backend/upload/uploadFileToAzureBlob'),
  uploadFileToAzureBlob: jest.fn(),
  // What a send someone waits on asks for first, for the mocked upload to take.
  askUploadUrlEarly: (fileName: string) => ({
    fileName,
    askedAt: Date.now(),
    answer: Promise.resolve('https://blob.test/c/early.ogg?sig=1'),
  }),
}));

const api = jest.mocked(BackendApi);
const upload = jest.mocked(uploadFileToAzureBlob);
const uploaded = { path: 'https://blob.test/c/a.ogg', duration: 4.5 };
const refused = (status: number) =>
  new UploadStepError(
    'registration',
    new ApiError(`Request failed with status code ${status}`, status),
  );

const signedIn = (id = 1) =>
  makeStore({ auth: { jwtToken: 'tok', user: user({ id }), loading: false } });

beforeEach(() => {
  jest.resetAllMocks();
  jest.spyOn(log, 'warn').mockImplementation(() => undefined);
  jest.spyOn(log, 'info').mockImplementation(() => undefined);
  api.sendTranscription.mockResolvedValue({ id: 7 });
  api.fetchTranscripts.mockResolvedValue({ data: [] });
});

async function keptEntry(store = signedIn()) {
  const id = await store.dispatch(keepRecording('file:///cache/rec.m4a', 'Talk', 4));
  return { store, id };
}

describe('sendOutboxEntry', () => {
  it('keeps the entry with its uploaded blob when registration fails, and the retry registers that blob', async () => {
    const { store, id } = await keptEntry();
    upload.mockResolvedValue(uploaded);
    api.registerRecording.mockRejectedValueOnce(refused(500));

    await expect(store.dispatch(sendOutboxEntry(id))).rejects.toMatchObject({
      step: 'registration',
    });
    expect(store.getState().outbox.items).toMatchObject([
      { id, phase: 'failed', failedStep: 'registration', attempts: 1 },
    ]);
    expect(outboxStore.entries.get(id)?.uploaded).toMatchObject(uploaded);

    api.registerRecording.mockResolvedValue(recording(7, '2025-01-01T00:00:00Z'));
    await store.dispatch(sendOutboxEntry(id));

    expect(upload).toHaveBeenCalledTimes(1);
    expect(api.registerRecording).toHaveBeenLastCalledWith(
      'Talk',
      uploaded.path,
      uploaded.duration,
    );
    expect(api.sendTranscription).toHaveBeenCalledWith(7);
    expect(outboxStore.entries.size).toBe(0);
    expect(store.getState().outbox.items).toEqual([]);
  });

  const listed = { ...recording(7, '2025-01-01T00:00:00Z'), signed_url: `${uploaded.path}?sig=1` };
  const conflict = (message: string) =>
    new UploadStepError(
      'registration',
      new ApiError('Request failed with status code 409', 409, {
        statusCode: 409,
        error: 'Conflict',
        message,
      }),
    );
  it.each([
    [
      'a blob the backend does not know (400)',
      'is uploaded again next time',
      refused(400),
      [],
      true,
    ],
    [
      'a 409 saying the blob is registered',
      'is done with',
      conflict('This upload is already registered as a recording'),
      [],
      false,
    ],
    ['a bare 409 whose blob the list holds', 'is done with', refused(409), [listed], false],
    [
      'a 409 for an account still to be activated',
      'keeps its audio',
      conflict('Activate your account first'),
      [recording(8, '2025-01-01T00:00:00Z')],
      true,
    ],
  ])('%s %s', async (_, __, error, list, kept) => {
    const { store, id } = await keptEntry();
    upload.mockResolvedValue(uploaded);
    api.registerRecording.mockRejectedValue(error);
    api.fetchTranscripts.mockResolvedValue({ data: list });

    const sent = store.dispatch(sendOutboxEntry(id));
    if (kept) await expect(sent).rejects.toBeTruthy();
    else await sent;

    expect(outboxStore.entries.has(id)).toBe(kept);
    // Only a blob the backend does not know is uploaded anew; a conflict keeps the upload.
    if (kept)
      expect(outboxStore.entries.get(id)?.uploaded ?? null).toEqual(
        (error as UploadStepError).status === 400 ? null : expect.objectContaining(uploaded),
      );
    expect(api.sendTranscription).not.toHaveBeenCalled();
  });

  it('a send the user waits on asks for the URL while converting; the sheet hears only of a registration', async () => {
    const { store, id } = await keptEntry();
    upload.mockResolvedValue(uploaded);
    api.registerRecording.mockRejectedValueOnce(refused(500));
    const onUploaded = jest.fn();

    await expect(
      store.dispatch(sendOutboxEntry(id, { interactive: true, onUploaded })),
    ).rejects.toMatchObject({ step: 'registration' });
    expect(upload).toHaveBeenCalledWith(
      expect.any(String),
      expect.any(Function),
      expect.any(Function),
      {
        urlWhileConverting: true,
        askedUploadUrl: expect.objectContaining({ fileName: expect.stringMatching(/\.ogg$/) }),
      },
    );
    expect(onUploaded).not.toHaveBeenCalled();
    expect(outboxStore.entries.get(id)?.uploaded).toMatchObject(uploaded);
    expect(store.getState().recording.loading).toBe(false);

    api.registerRecording.mockResolvedValue(recording(7, '2025-01-01T00:00:00Z'));
    const keptWhenTold: boolean[] = [];
    await store.dispatch(
      sendOutboxEntry(id, {
        interactive: true,
        onUploaded: () => keptWhenTold.push(outboxStore.entries.has(id)),
      }),
    );
    // Told as soon as the backend holds it; the device's copy goes after.
    expect(keptWhenTold).toEqual([true]);
    expect(outboxStore.entries.size).toBe(0);
    expect(upload).toHaveBeenCalledTimes(1);
  });

  it('a recording held by its sheet is converted ahead; one kept to be sent at once is not', async () => {
    const store = signedIn();
    converter.reset();
    const heldId = await store.dispatch(keepRecording('blob:x#rec-1.webm', 'Held', 4, true));
    await store.dispatch(keepRecording('blob:x#rec-2.webm', 'Sent', 4));

    expect(converter.convertedAhead).toEqual([outboxStore.entries.get(heldId)?.location]);
  });

  it('a second send of the same entry while one runs does nothing', async () => {
    const { store, id } = await keptEntry();
    const answer = deferred<typeof uploaded>();
    upload.mockReturnValue(answer.promise);
    api.registerRecording.mockResolvedValue(recording(7, '2025-01-01T00:00:00Z'));

    const first = store.dispatch(sendOutboxEntry(id));
    await store.dispatch(sendOutboxEntry(id));
    answer.resolve(uploaded);
    await first;

    expect(upload).toHaveBeenCalledTimes(1);
    expect(api.registerRecording).toHaveBeenCalledTimes(1);
  });

  it('a send that ends after sign-out leaves the next user with nothing of it', async () => {
    const { store, id } = await keptEntry();
    const answer = deferred<typeof uploaded>();
    upload.mockReturnValue(answer.promise);
    const sent = store.dispatch(sendOutboxEntry(id));

    await store.dispatch(logout());
    answer.reject(new UploadStepError('upload', new ApiError('Network Error')));
    await expect(sent).rejects.toBeTruthy();

    expect(store.getState().outbox).toEqual({ owner: null, items: [] });
    // Still on the device for its owner.
    expect(outboxStore.entries.get(id)?.owner).toBe('id:1');
  });
});

describe('retryOutbox', () => {
  it('sends only what is due, backing off after each failure', async () => {
    const { store, id } = await keptEntry();
    upload.mockRejectedValue(new UploadStepError('upload', new ApiError('Network Error')));
    await store.dispatch(retryOutbox());
    await store.dispatch(retryOutbox());
    expect(upload).toHaveBeenCalledTimes(1);

    const item = store.getState().outbox.items[0];
    expect(item).toMatchObject({ id, attempts: 1 });
    expect(item.nextAttemptAt - Date.now()).toBeGreaterThan(4000);

    await store.dispatch(retryOutbox(true));
    expect(upload).toHaveBeenCalledTimes(2);
    expect(store.getState().outbox.items[0].nextAttemptAt - Date.now()).toBeGreaterThan(9000);
  });
});

describe('loadOutbox', () => {
  it("lists the signed-in user's entries only", async () => {
    await keptEntry(signedIn(2));
    const { store, id } = await keptEntry(signedIn(1));
    const fresh = makeStore({ auth: { jwtToken: 'tok', user: user({ id: 1 }), loading: false } });
    await fresh.dispatch(loadOutbox());
    expect(fresh.getState().outbox.items.map((item) => item.id)).toEqual([id]);
    expect(store.getState().outbox.owner).toBe('id:1');
  });
});
