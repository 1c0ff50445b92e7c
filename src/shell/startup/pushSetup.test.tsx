import { BackendApi } from '../../backend';
import { ApiError } from '../../backend/ApiError';
import { analytics } from '../../platform/analytics/fake';
import { log } from '../../platform/log';
import { push } from '../../platform/push/fake';
import {
  authSuccess,
  logout,
  makeStore,
  setEmailConsent,
  setUser,
  type AppStore,
} from '../../state';
import { deferred, user } from '../../state/testing/backendMock';
import { act, render } from '@testing-library/react-native';

import { App } from '../App';
import { runPushSetup } from './pushSetup';

jest.mock('../../backend', () =>
  jest.requireActual('../../state/testing/backendMock').mockBackendModule(),
);

const api = jest.mocked(BackendApi);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ada = user({ email: 'ada@example.com' });
const bob = user({ email: 'bob@example.com', full_name: 'Bob' });

/** Push tokens that reached the backend, with the sign-in that was current when they did. */
let sent: { pushToken: string | undefined; session: string | null }[];
let current: AppStore | undefined;

// The call fetches the push token itself, through the source it is given.
async function sendToken(fetchPushToken?: () => Promise<string>) {
  const pushToken = await fetchPushToken?.();
  sent.push({ pushToken, session: current?.getState().auth.jwtToken ?? null });
}

beforeEach(() => {
  // The backend's calls only: the root's own mocks (safe-area insets) keep their answers.
  Object.values(api).forEach((call) => call.mockReset());
  sent = [];
  api.registerPushToken.mockImplementation(sendToken);
  api.fetchTranscripts.mockResolvedValue({ data: [] });
});
afterEach(() => jest.restoreAllMocks());

const signedIn = () =>
  (current = makeStore({ auth: { jwtToken: 'tok-ada', user: ada, loading: false } }));

const uninstallTokens = () =>
  analytics.calls.flatMap((call) => (call.kind === 'uninstall' ? [call.pushToken] : []));

/**
 * The root itself, mounted on the store: it starts the set-up on each change of the user while
 * not initialized. `settled` lets the set-up runs it started finish.
 */
function likeTheRoot(store: AppStore) {
  render(<App store={store} />);
  return {
    settled: () =>
      act(async () => {
        for (let i = 0; i < 10; i += 1) await settle();
      }),
  };
}

describe('the push set-up', () => {
  it.each(['authorized', 'provisional'] as const)(
    'with the permission %s sends the push token, then registers uninstall tracking, then consents',
    async (status) => {
      push.status = status;
      api.registerPushToken.mockImplementation(async (fetchPushToken) => {
        expect([uninstallTokens(), push.consentGiven]).toEqual([[], false]);
        await sendToken(fetchPushToken);
      });
      const store = signedIn();

      await runPushSetup(store.dispatch, store.getState);

      expect(push.engagementPermissionAsked).toBe(1);
      expect(sent).toEqual([{ pushToken: 'fake-push-token', session: 'tok-ada' }]);
      expect(uninstallTokens()).toEqual(['fake-push-token']);
      expect(push.consentGiven).toBe(true);
      expect(push.listenerCounts()).toMatchObject({ openings: 1, clicks: 1 });
    },
  );

  it.each(['denied', 'not_determined'] as const)(
    'with the permission %s sends no token but still consents and registers both handlers',
    async (status) => {
      push.status = status;
      const store = signedIn();

      await runPushSetup(store.dispatch, store.getState);

      expect(api.registerPushToken).not.toHaveBeenCalled();
      expect(uninstallTokens()).toEqual([]);
      expect(push.consentGiven).toBe(true);
      expect(push.listenerCounts()).toMatchObject({ openings: 1, clicks: 1 });
    },
  );

  it.each([
    ['Firebase is not set up in this build', 'permission', 0],
    ['Firebase gives no push token', 'token', 0],
    ['OneSignal fails to ask', 'engagementPermission', 1],
  ] as const)(
    'when %s: logs it, skips it and still consents and registers both handlers',
    async (_name, failing, tokensSent) => {
      const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
      push.failures = { [failing]: new Error('SERVICE_NOT_AVAILABLE') };
      const store = signedIn();

      await expect(runPushSetup(store.dispatch, store.getState)).resolves.toBeUndefined();

      expect(sent).toHaveLength(tokensSent);
      expect(push.consentGiven).toBe(true);
      expect(push.listenerCounts()).toMatchObject({ openings: 1, clicks: 1 });
      expect(warn).toHaveBeenCalledWith(
        expect.stringContaining('skipped'),
        'SERVICE_NOT_AVAILABLE',
      );
    },
  );

  it('stops where the token cannot be sent: no tracking, no consent, no handlers', async () => {
    api.registerPushToken.mockRejectedValue(new ApiError('Network Error'));
    const store = signedIn();

    await expect(runPushSetup(store.dispatch, store.getState)).rejects.toThrow('Network Error');

    expect(uninstallTokens()).toEqual([]);
    expect(push.consentGiven).toBe(false);
    expect(push.listenerCounts()).toMatchObject({ openings: 0, clicks: 0 });
  });

  it('tries again at the next change of the user after a failed run', async () => {
    api.registerPushToken.mockRejectedValueOnce(new ApiError('Network Error'));
    const store = signedIn();
    const root = likeTheRoot(store);
    await root.settled();

    store.dispatch(setUser({ ...ada, email_consent: true }));
    await root.settled();

    expect(sent).toEqual([{ pushToken: 'fake-push-token', session: 'tok-ada' }]);
    expect(push.listenerCounts()).toMatchObject({ openings: 1, clicks: 1 });
  });
});

describe('one sign-in after another in the same process', () => {
  it("registers every signed-in user's device, each once", async () => {
    api.getUser.mockResolvedValueOnce(bob);
    api.updateUser.mockResolvedValue({ ...bob, email_consent: true });
    const store = signedIn();
    const root = likeTheRoot(store);
    await root.settled();

    await store.dispatch(logout());
    await store.dispatch(authSuccess('tok-bob', true));
    await settle();
    await store.dispatch(setEmailConsent(true));
    await root.settled();

    expect(sent).toEqual([
      { pushToken: 'fake-push-token', session: 'tok-ada' },
      { pushToken: 'fake-push-token', session: 'tok-bob' },
    ]);
    expect(push.engagementPermissionAsked).toBe(2);
  });

  it('asks once while the user record changes during the permission prompt', async () => {
    const prompt = deferred<boolean>();
    const ask = jest.spyOn(push.engagement, 'requestPermission').mockReturnValue(prompt.promise);
    const store = signedIn();
    const root = likeTheRoot(store);

    store.dispatch(setUser({ ...ada, email_consent: false }));
    prompt.resolve(true);
    await root.settled();

    expect(ask).toHaveBeenCalledTimes(1);
    expect(sent).toHaveLength(1);
  });
});

describe('opening a notification', () => {
  const afterTwoRuns: [string, (store: AppStore) => Promise<void>][] = [
    [
      'the user record changed',
      async (store) => {
        store.dispatch(setUser({ ...ada, email_consent: true }));
      },
    ],
    [
      'another user signed in',
      async (store) => {
        api.getUser.mockResolvedValueOnce(bob);
        await store.dispatch(logout());
        await store.dispatch(authSuccess('tok-bob', true));
      },
    ],
  ];

  it.each(afterTwoRuns)('refreshes the list exactly once after %s', async (_name, change) => {
    const info = jest.spyOn(log, 'info').mockImplementation(() => {});
    const store = signedIn();
    const root = likeTheRoot(store);
    await root.settled();
    await change(store);
    await settle();
    await root.settled();

    api.fetchTranscripts.mockClear();
    push.open({ data: { type: 'TRANSCRIPTION_READY' } });
    await settle();
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(1);

    const click = { notification: { title: 'Transcription ready' } };
    push.click(click);
    await settle();
    expect(api.fetchTranscripts).toHaveBeenCalledTimes(2);
    expect(info).toHaveBeenCalledWith('OneSignal: notification clicked:', click);
  });

  it('after sign-out leaves the list alone and only writes the log', async () => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => {});
    const store = signedIn();
    await runPushSetup(store.dispatch, store.getState);
    await store.dispatch(logout());

    push.open({ data: {} });
    await settle();

    expect(api.fetchTranscripts).not.toHaveBeenCalled();
    expect(store.getState().recording.loading).toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.any(String), 'No token');
  });
});
