import { BackendApi } from '../backend';
import { ApiError } from '../backend/ApiError';
import { analytics } from '../platform/analytics/fake';
import { storage } from '../platform/storage/fake';
import {
  authSuccess,
  deleteAccount,
  fetchUser,
  logout,
  restoreSignIn,
  setEmailConsent,
} from './authOperations';
import { log } from '../platform/log';
import { deferred, details, recording, user } from './testing/backendMock';
import { makeStore } from './store';
import { outboxLoaded } from './outboxSlice';
import { audioPlayer } from '../platform/audioPlayer/fake';
import { localFiles } from '../platform/localFiles/fake';

jest.mock('../backend', () => jest.requireActual('./testing/backendMock').mockBackendModule());

const api = jest.mocked(BackendApi);
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const kinds = (kind: string) => analytics.calls.filter((call) => call.kind === kind);

beforeEach(() => jest.resetAllMocks());

describe('authSuccess', () => {
  it('writes the token to storage before the store holds it', async () => {
    api.getUser.mockResolvedValue(user());
    const store = makeStore({ auth: { loading: false } });
    const storedWhenSet: (string | undefined)[] = [];
    store.subscribe(() => {
      if (store.getState().auth.jwtToken === 'tok' && storedWhenSet.length === 0) {
        storedWhenSet.push(storage.values.get('jwtToken'));
      }
    });

    await store.dispatch(authSuccess('tok', true));

    expect(storedWhenSet).toEqual(['tok']);
  });

  it('hides the app until the user is loaded, then stores the user', async () => {
    const answer = deferred<ReturnType<typeof user>>();
    api.getUser.mockReturnValue(answer.promise);
    const store = makeStore({ auth: { loading: false } });

    await store.dispatch(authSuccess('tok', true));
    expect(store.getState().auth).toMatchObject({ jwtToken: 'tok', user: null, loading: true });
    expect(api.getUser).toHaveBeenCalledWith('tok');

    answer.resolve(user());
    await settle();
    expect(store.getState().auth).toMatchObject({ user: user(), loading: false });
  });

  it('resets reviewAsked for the new sign-in', async () => {
    api.getUser.mockResolvedValue(user());
    const store = makeStore({ app: { reviewAsked: true } });
    await store.dispatch(authSuccess('tok'));
    expect(store.getState().app.reviewAsked).toBe(false);
  });

  it.each([
    ['e-mail and password sign-in', true, 0],
    ['sign-up, Google or Apple sign-in', false, 1],
    ['the default', undefined, 1],
  ])('sends the sign-up event for %s: %s -> %i events', async (_, suppress, expected) => {
    api.getUser.mockResolvedValue(user());
    const store = makeStore();
    await store.dispatch(authSuccess('tok', suppress));
    await settle();
    expect(kinds('signUp')).toHaveLength(expected);
  });

  it('does not fail its caller when loading the user fails', async () => {
    api.getUser.mockRejectedValue(new ApiError('Network Error'));
    const store = makeStore();
    await expect(store.dispatch(authSuccess('tok'))).resolves.toBeUndefined();
    await settle();
    expect(store.getState().auth.restoreError).toBe('error_no_connection');
  });
});

describe('fetchUser', () => {
  it('sets loading before failing with "No token"', async () => {
    const store = makeStore({ auth: { loading: false } });
    const running = store.dispatch(fetchUser());
    expect(store.getState().auth.loading).toBe(true);
    await expect(running).rejects.toThrow('No token');
    expect(api.getUser).not.toHaveBeenCalled();
  });

  it('uses the given token, else the stored one, and identifies the user', async () => {
    api.getUser.mockResolvedValue(user({ is_active: false }));
    const store = makeStore({ auth: { jwtToken: 'old' } });

    await store.dispatch(fetchUser('new'));
    expect(api.getUser).toHaveBeenLastCalledWith('new');
    expect(store.getState().auth).toMatchObject({ jwtToken: 'new', loading: false });
    expect(kinds('identify')).toHaveLength(1);

    await store.dispatch(fetchUser());
    expect(api.getUser).toHaveBeenLastCalledWith('new');
  });

  it.each([
    ['no answer at all', new ApiError('Network Error'), 'error_no_connection'],
    ['a server error', new ApiError('Request failed with status code 500', 500), 'error_server'],
    ['a refused token (the client signs out)', new ApiError('Unauthorized', 401), null],
    ['a forbidden answer (the client signs out)', new ApiError('Forbidden', 403), null],
  ])('after %s keeps loading set and records %p for a retry', async (_, failure, expected) => {
    api.getUser.mockRejectedValue(failure);
    const store = makeStore({ auth: { jwtToken: 'tok' } });
    await expect(store.dispatch(fetchUser('tok'))).rejects.toBe(failure);
    expect(store.getState().auth).toMatchObject({ loading: true, restoreError: expected });
  });

  it('clears the restore error as soon as a retry starts', async () => {
    const answer = deferred<ReturnType<typeof user>>();
    api.getUser.mockReturnValue(answer.promise);
    const store = makeStore({ auth: { jwtToken: 'tok', restoreError: 'error_no_connection' } });

    const retry = store.dispatch(fetchUser());
    expect(store.getState().auth.restoreError).toBeNull();
    answer.resolve(user());
    await retry;
    expect(store.getState().auth).toMatchObject({ loading: false, user: user() });
  });
});

describe('logout', () => {
  const signedIn = () =>
    makeStore({
      auth: { jwtToken: 'tok', user: user(), loading: false },
      app: { initialized: true, reviewAsked: true },
      recording: {
        recordings: [recording(1, '2024-01-01T00:00:00Z')],
        transcription: details(1),
        loading: true,
        recordingLoading: true,
      },
    });

  it("empties the list, the open transcription, the storage and the user's files", async () => {
    storage.values.set('jwtToken', 'tok');
    storage.values.set('other', 'x');
    audioPlayer.files.set('rec-1.ogg.mp3', 'their audio');
    const store = signedIn();
    store.dispatch(
      outboxLoaded({
        owner: 'email:ada@example.com',
        items: [
          {
            id: 'k1',
            title: 'Kept',
            duration: 3,
            createdAt: '2024-01-01T00:00:00Z',
            phase: 'waiting',
            percent: 0,
            failedStep: null,
            attempts: 0,
            nextAttemptAt: 0,
            held: false,
          },
        ],
      }),
    );

    await store.dispatch(logout());

    expect(storage.values.size).toBe(0);
    const state = store.getState();
    expect(state.auth).toMatchObject({ jwtToken: null, user: null, loading: false });
    expect(state.app).toEqual({ initialized: true, reviewAsked: true });
    expect(state.recording).toMatchObject({
      recordings: [],
      transcription: null,
      loading: true,
      recordingLoading: true,
    });
    // Kept recordings stay on the device for their owner, out of sight of the next user.
    expect(state.outbox).toEqual({ owner: null, items: [] });
    expect(audioPlayer.files.size).toBe(0);
    expect(localFiles.clearedConverted).toBe(1);
  });

  it('leaves reviewAsked for the next authSuccess to reset', async () => {
    api.getUser.mockResolvedValue(user());
    const store = signedIn();
    await store.dispatch(logout());
    expect(store.getState().app.reviewAsked).toBe(true);
    await store.dispatch(authSuccess('next'));
    expect(store.getState().app.reviewAsked).toBe(false);
  });

  it('still clears the list and storage while signed out', async () => {
    storage.values.set('stale', 'x');
    const store = makeStore({
      auth: { loading: false },
      recording: { recordings: [recording(1, '2024-01-01T00:00:00Z')] },
    });
    await store.dispatch(logout());
    expect(storage.values.size).toBe(0);
    expect(store.getState().recording.recordings).toEqual([]);
  });
});

describe('deleteAccount', () => {
  it('hides the app while deleting, then signs out', async () => {
    const answer = deferred<void>();
    api.deleteAccount.mockReturnValue(answer.promise);
    storage.values.set('jwtToken', 'tok');
    const store = makeStore({ auth: { jwtToken: 'tok', user: user(), loading: false } });

    const running = store.dispatch(deleteAccount());
    expect(store.getState().auth.loading).toBe(true);
    answer.resolve();
    await running;

    expect(store.getState().auth).toMatchObject({ jwtToken: null, user: null, loading: false });
    expect(storage.values.size).toBe(0);
  });

  it('on failure keeps the sign-in, shows the app again and reports the failure', async () => {
    api.deleteAccount.mockRejectedValue(new ApiError('Network Error'));
    storage.values.set('jwtToken', 'tok');
    const store = makeStore({ auth: { jwtToken: 'tok', user: user(), loading: false } });

    await expect(store.dispatch(deleteAccount())).rejects.toThrow('Network Error');

    expect(store.getState().auth).toMatchObject({ jwtToken: 'tok', user: user(), loading: false });
    expect(storage.values.get('jwtToken')).toBe('tok');
  });
});

describe('setEmailConsent', () => {
  it.each([
    [true, true],
    [false, false],
  ])(
    'with updateStore %p stores the answer: %p; identifies it either way',
    async (updateStore, stored) => {
      const before = user({ email_consent: null });
      const after = user({ email_consent: true });
      api.updateUser.mockResolvedValue(after);
      const store = makeStore({ auth: { jwtToken: 'tok', user: before, loading: false } });

      await store.dispatch(setEmailConsent(true, updateStore));

      expect(api.updateUser).toHaveBeenCalledWith('tok', { email_consent: true });
      expect(store.getState().auth.user).toEqual(stored ? after : before);
      expect(kinds('identify')).toEqual([{ kind: 'identify', user: after }]);
    },
  );

  it('fails with "No token" when signed out', async () => {
    const store = makeStore({ auth: { loading: false } });
    await expect(store.dispatch(setEmailConsent(true))).rejects.toThrow('No token');
    expect(api.updateUser).not.toHaveBeenCalled();
  });
});

describe('a sign-in that cannot be completed on the device', () => {
  it.each([
    ['an answer without a token', undefined, null, 'error_sign_in_incomplete'],
    ['an empty token', '', null, 'error_sign_in_incomplete'],
    ['a storage that cannot be written', 'tok', new Error('Keychain locked'), 'error_token_store'],
  ])('%s fails with a text for the user and stores nothing', async (_, token, failure, key) => {
    if (failure) jest.spyOn(storage, 'setItem').mockRejectedValueOnce(failure);
    const store = makeStore({ auth: { loading: false } });

    await expect(store.dispatch(authSuccess(token))).rejects.toMatchObject({ textKey: key });
    expect(storage.values.has('jwtToken')).toBe(false);
    expect(store.getState().auth).toMatchObject({ jwtToken: null, loading: false });
    expect(api.getUser).not.toHaveBeenCalled();
  });
});

describe('restoreSignIn', () => {
  it('a storage that cannot be read shows the retry, and a retry that reads it signs in', async () => {
    jest.spyOn(storage, 'getItem').mockRejectedValueOnce(new Error('Keystore unavailable'));
    jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    storage.values.set('jwtToken', 'tok');
    api.getUser.mockResolvedValue(user());
    const store = makeStore();

    await store.dispatch(restoreSignIn());
    expect(store.getState().auth).toMatchObject({
      loading: true,
      restoreError: 'error_token_read',
    });

    await store.dispatch(restoreSignIn());
    expect(store.getState().auth).toMatchObject({
      loading: false,
      restoreError: null,
      jwtToken: 'tok',
      user: user(),
    });
  });
});
