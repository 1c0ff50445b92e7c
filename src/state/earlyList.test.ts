/** @jest-environment node */
import { installAuthInterceptors, resetAuthInterceptors } from '../backend/ApiClient';
import { withBackendServer } from '../backend/testing/withBackendServer';
import type { Reply } from '../backend/testing/recordingServer';
import { sentByThePage as sentFromPage } from '../backend/testing/sentByThePage';
import { earlyRequest } from '../platform/earlyRequest/fake';
import type { EarlyCall } from '../platform/earlyRequest';
import { log } from '../platform/log';
import { storage } from '../platform/storage/fake';
import { logout, restoreSignIn } from './authOperations';
import { setLoading } from './authSlice';
import { startEarlyListFetch } from './earlyList';
import { fetchRecordingsEarly } from './recordingOperations';
import { makeStore } from './store';

const server = withBackendServer();
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const user = { email: 'ada@example.com', full_name: 'Ada', is_active: true, email_consent: true };
const list = {
  data: [{ id: 7, title: 'Talk', status: 'FINISHED', created_at: '2025-01-01T00:00:00Z' }],
};
const paths: Record<EarlyCall, string> = { user: '/users/me', list: '/transcriptions/' };

/** The backend's answers by path; anything else gets `{}`. */
function answer(replies: Partial<Record<string, Reply>>) {
  server().respond((request) => replies[request.path] ?? { status: 200, body: {} });
}

/** Parks the two requests as the page's first script sends them (platform fetch, not the app's). */
async function sentByThePage(token: string) {
  for (const call of ['user', 'list'] as const) {
    const sent = sentFromPage(`${server().url}${paths[call]}`, token);
    earlyRequest.park(call, token, sent);
    await sent.answer;
  }
  server().requests.splice(0);
}

/** The app's start as the root runs it: first module, sign-out rule, restore, first list fetch. */
async function start() {
  const store = makeStore();
  startEarlyListFetch();
  await settle();
  installAuthInterceptors(store, { logout, setLoading });
  await store.dispatch(restoreSignIn()).catch(() => undefined);
  await store.dispatch(fetchRecordingsEarly()).catch(() => undefined);
  await settle();
  return store;
}

/** The user and list requests the app sent itself (the device's library fetches others). */
const asked = () =>
  server()
    .requests.filter((request) => Object.values(paths).includes(request.path))
    .map((request) => `${request.method} ${request.path} ${request.headers.authorization}`)
    .sort();

beforeEach(() => jest.spyOn(log, 'warn').mockImplementation(() => {}));
afterEach(() => {
  resetAuthInterceptors();
  jest.restoreAllMocks();
});

describe('a start with the requests the page sent first', () => {
  it('takes the user and the list from them, each once, and asks for nothing', async () => {
    storage.values.set('jwtToken', 'tok');
    answer({ '/users/me': { body: user }, '/transcriptions/': { body: list } });
    await sentByThePage('tok');

    const store = await start();

    expect(asked()).toEqual([]);
    expect(store.getState().auth).toMatchObject({ jwtToken: 'tok', user, loading: false });
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([7]);
    // Taken once: the next fetch asks the backend.
    await store.dispatch(fetchRecordingsEarly());
    expect(asked()).toEqual(['GET /transcriptions/ Bearer tok']);
  });

  it('made with another token, they are left, and the app asks with its own', async () => {
    storage.values.set('jwtToken', 'tok');
    answer({ '/users/me': { body: user }, '/transcriptions/': { body: list } });
    await sentByThePage('another');

    const store = await start();

    expect(asked()).toEqual(['GET /transcriptions/ Bearer tok', 'GET /users/me Bearer tok']);
    expect(store.getState().recording.recordings.map((r) => r.id)).toEqual([7]);
  });

  it('a 401 to them signs out, as the same answer to the app would', async () => {
    storage.values.set('jwtToken', 'tok');
    answer({
      '/users/me': { status: 401, body: {} },
      '/transcriptions/': { status: 401, body: {} },
    });
    await sentByThePage('tok');

    const store = await start();

    expect(store.getState().auth).toMatchObject({ jwtToken: null, user: null, loading: false });
    expect(storage.values.has('jwtToken')).toBe(false);
    expect(asked()).toEqual([]);
  });

  it.each([
    ['a server failure', { status: 500, body: { detail: 'down' } }],
    ['a body that is not a list', { status: 200, body: '<html>gateway</html>' }],
  ])('%s to the list ends as the same answer to the app would', async (_case, reply) => {
    // The same start once with the app asking, once with the page's answers.
    const outcomes = [];
    for (const early of [false, true]) {
      storage.values.set('jwtToken', 'tok');
      answer({ '/users/me': { body: user }, '/transcriptions/': reply });
      if (early) await sentByThePage('tok');
      const store = await start();
      const { recordings, listError, loading } = store.getState().recording;
      outcomes.push({ recordings, listError, loading, user: store.getState().auth.user });
      earlyRequest.reset();
    }
    expect(outcomes[1]).toEqual(outcomes[0]);
    expect(outcomes[0]!.listError).not.toBeNull();
  });
});
