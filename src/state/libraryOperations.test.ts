import { BackendApi } from '../backend';
import type { Recording, TranscriptionDetails } from '../backend/types';
import { libraryStore } from '../platform/libraryStore/fake';
import { network } from '../platform/network/fake';
import { storage } from '../platform/storage/fake';
import { logout, restoreSignIn } from './authOperations';
import { setUser } from './authSlice';
import { mergeKeptTranslations } from './libraryOperations';
import { fetchRecordings, fetchTranscription } from './recordingOperations';
import { makeStore } from './store';
import { noteUserInput, QUIET_MS } from './whenIdle';
import { deferred, details, recording, user } from './testing/backendMock';

jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule());

const api = jest.mocked(BackendApi);
const settle = async (times = 5) => {
  for (let i = 0; i < times; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const ada = user({ id: 1, email: 'ada@example.com' });
const bob = user({ id: 2, email: 'bob@example.com' });
const ids = (list: readonly Recording[] | null | undefined) => (list ?? []).map((r) => r.id);
const withText = (
  id: number,
  text: string,
  translations: { language: string; text: string }[] = [],
) =>
  ({
    ...details(id),
    contents: [{ type: 'TRANSCRIPTION', text, translations }],
  }) as TranscriptionDetails;

async function signedInAs(who = ada, token = 'tok') {
  const store = makeStore({ auth: { jwtToken: token, loading: false } });
  store.dispatch(setUser(who));
  await settle();
  return store;
}

const kept = () => libraryStore.kept;

beforeEach(() => {
  jest.resetAllMocks();
  api.fetchTranscripts.mockResolvedValue({ data: [] });
  api.fetchTranscriptDetails.mockImplementation(async (id) =>
    withText(Number(id), `words of ${id}`),
  );
});

describe('the library kept on the device', () => {
  it('shows the kept list at once, marked, and replaces it with the answer, dropping what the backend deleted', async () => {
    await libraryStore.claim({ id: 'id:1', user: ada });
    await libraryStore.writeList('id:1', [
      recording(1, '2025-03-02T00:00:00Z'),
      recording(2, '2025-03-01T00:00:00Z'),
    ]);
    await libraryStore.writeDetails('id:1', withText(2, 'gone soon'));

    const store = await signedInAs(ada);
    expect(ids(store.getState().recording.recordings)).toEqual([1, 2]);
    expect(store.getState().recording.listSource).toBe('kept');

    api.fetchTranscripts.mockResolvedValueOnce({ data: [recording(1, '2025-03-02T00:00:00Z')] });
    await store.dispatch(fetchRecordings());
    await settle();
    expect(ids(store.getState().recording.recordings)).toEqual([1]);
    expect(store.getState().recording.listSource).toBe('backend');
    expect(ids(kept().lists.get('id:1'))).toEqual([1]);
    expect(kept().details.get('id:1')?.has('2')).toBe(false);
    expect(await libraryStore.search('id:1', 'gone')).toEqual([]);
  });

  it('never shows a kept list over an answer that came first, even an empty one', async () => {
    await libraryStore.claim({ id: 'id:1', user: ada });
    await libraryStore.writeList('id:1', [recording(1, '2025-03-02T00:00:00Z')]);
    const store = makeStore({ auth: { jwtToken: 'tok', loading: false } });
    await store.dispatch(fetchRecordings());
    store.dispatch(setUser(ada));
    await settle();
    expect(store.getState().recording.recordings).toEqual([]);
  });

  it('belongs to one user: another user signing in finds nothing, and signing out deletes it all', async () => {
    const first = await signedInAs(ada);
    api.fetchTranscripts.mockResolvedValueOnce({ data: [recording(1, '2025-03-02T00:00:00Z')] });
    await first.dispatch(fetchRecordings());
    await settle();
    expect(kept().details.get('id:1')?.has('1')).toBe(true);

    // Bob on the same device (Ada's data was never cleared, say a crash before sign-out).
    const second = await signedInAs(bob, 'tok-bob');
    expect(second.getState().recording.recordings).toEqual([]);
    expect(kept().owner?.id).toBe('id:2');
    expect(kept().lists.size).toBe(0);
    expect(await libraryStore.readList('id:1')).toBeNull();

    api.fetchTranscripts.mockResolvedValueOnce({ data: [recording(5, '2025-03-02T00:00:00Z')] });
    await second.dispatch(fetchRecordings());
    await settle();
    await second.dispatch(logout());
    await settle();
    expect(kept()).toEqual({ owner: null, lists: new Map(), details: new Map() });
  });

  it('drops a kept read that ends after its user signed out', async () => {
    await libraryStore.claim({ id: 'id:1', user: ada });
    await libraryStore.writeDetails('id:1', withText(3, 'kept words'));
    const store = await signedInAs(ada);
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValueOnce(answer.promise);
    const running = store.dispatch(fetchTranscription(3)).catch(() => undefined);
    await store.dispatch(logout());
    await settle();
    expect(store.getState().recording.transcription).toBeNull();
    answer.resolve(withText(3, 'fresh'));
    await running;
  });

  it('shows kept details while the backend is asked, then the backend’s, keeping a translation kept once', async () => {
    await libraryStore.claim({ id: 'id:1', user: ada });
    await libraryStore.writeDetails(
      'id:1',
      withText(3, 'kept words', [{ language: 'fr', text: 'mots' }]),
    );
    const store = await signedInAs(ada);
    const answer = deferred<TranscriptionDetails>();
    api.fetchTranscriptDetails.mockReturnValueOnce(answer.promise);

    const running = store.dispatch(fetchTranscription(3));
    await settle();
    expect(store.getState().recording).toMatchObject({
      transcriptionKept: true,
      transcription: { id: 3 },
    });

    answer.resolve(withText(3, 'fresh words', [{ language: 'de', text: 'Wörter' }]));
    await running;
    await settle();
    expect(store.getState().recording.transcriptionKept).toBe(false);
    const stored = await libraryStore.readDetails('id:1', '3');
    expect(stored?.contents[0]?.text).toBe('fresh words');
    expect(stored?.contents[0]?.translations.map((entry) => entry.language)).toEqual(['de', 'fr']);
  });

  it.each([
    [
      'replaces a language kept before with the new text',
      [{ language: 'fr', text: 'neuf' }],
      ['fr:neuf'],
    ],
    ['keeps a language the new copy lacks', [], ['fr:vieux']],
  ])('merging translations %s', (_name, fresh, expected) => {
    const merged = mergeKeptTranslations(
      withText(1, 'a', [{ language: 'fr', text: 'vieux' }]),
      withText(1, 'b', fresh),
    );
    expect(merged.contents[0]?.translations.map((t) => `${t.language}:${t.text}`)).toEqual(
      expected,
    );
  });

  it('fetches every finished recording it lacks in the background, only where downloads may run', async () => {
    const list = [
      { ...recording(1, '2025-03-04T00:00:00Z') },
      { ...recording(2, '2025-03-03T00:00:00Z'), status: 'IN_PROGRESS' },
      { ...recording(3, '2025-03-02T00:00:00Z') },
    ];
    network.unmetered = false;
    const metered = await signedInAs(ada);
    api.fetchTranscripts.mockResolvedValue({ data: list });
    await metered.dispatch(fetchRecordings());
    await settle();
    expect(api.fetchTranscriptDetails).not.toHaveBeenCalled();

    network.unmetered = true;
    await metered.dispatch(fetchRecordings());
    await settle(10);
    expect(api.fetchTranscriptDetails.mock.calls.map(([id]) => id).sort()).toEqual([1, 3]);
    expect([...(kept().details.get('id:1')?.keys() ?? [])].sort()).toEqual(['1', '3']);
    expect((await libraryStore.search('id:1', 'WORDS')).map((hit) => hit.id).sort()).toEqual([
      '1',
      '3',
    ]);
  });

  it('keeps a fetched answer only under the recording it was asked for', async () => {
    api.fetchTranscriptDetails.mockImplementation(async (id) =>
      Number(id) === 1 ? ({} as TranscriptionDetails) : withText(Number(id) + 1, 'moved'),
    );
    const store = await signedInAs(ada);
    api.fetchTranscripts.mockResolvedValue({
      data: [recording(1, '2025-03-04T00:00:00Z'), recording(3, '2025-03-02T00:00:00Z')],
    });
    await store.dispatch(fetchRecordings());
    await settle(10);
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(2);
    expect([...(kept().details.get('id:1')?.keys() ?? [])]).toEqual([]);
  });

  it('holds background downloads while the user types, and fetches once they pause', async () => {
    const store = await signedInAs(ada);
    api.fetchTranscripts.mockResolvedValue({ data: [recording(1, '2025-03-04T00:00:00Z')] });
    noteUserInput();
    await store.dispatch(fetchRecordings());
    await settle(10);
    expect(api.fetchTranscriptDetails).not.toHaveBeenCalled();
    await new Promise((resolve) => setTimeout(resolve, QUIET_MS + 50));
    await settle(10);
    expect(api.fetchTranscriptDetails).toHaveBeenCalledTimes(1);
  });

  it('opens the kept library when the backend cannot be reached at start-up', async () => {
    await libraryStore.claim({ id: 'id:1', user: ada });
    await libraryStore.writeList('id:1', [recording(1, '2025-03-02T00:00:00Z')]);
    storage.values.set('jwtToken', 'tok');
    api.getUser.mockRejectedValueOnce(new Error('Network Error'));
    const store = makeStore();
    await store.dispatch(restoreSignIn());
    await settle();
    expect(store.getState().auth).toMatchObject({ user: ada, loading: false, restoreError: null });
    expect(ids(store.getState().recording.recordings)).toEqual([1]);

    expect(store.getState().recording.listSource).toBe('kept');

    // Back online: the user and the list come from the backend again.
    api.getUser.mockResolvedValueOnce({ ...ada, full_name: 'Ada L.' });
    api.fetchTranscripts.mockResolvedValueOnce({ data: [recording(2, '2025-03-03T00:00:00Z')] });
    network.reconnect();
    await settle();
    expect(store.getState().auth.user?.full_name).toBe('Ada L.');
    expect(ids(store.getState().recording.recordings)).toEqual([2]);
    expect(store.getState().recording.listSource).toBe('backend');
  });
});
