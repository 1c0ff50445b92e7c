import { BackendApi } from '../backend';
import { tokenStorageKey } from '../backend/authHeaders';
import { isApiError } from '../backend/ApiError';
import { analytics } from '../platform/analytics';
import { storage } from '../platform/storage';
import { setReviewAsked } from './appSlice';
import { clearToken, setLoading, setRestoreError, setToken, setUser } from './authSlice';
import { pendingDeletesCleared } from './pendingDeleteSlice';
import { requireToken, runDetached } from './operationHelpers';
import { resetTranscription, setRecordings } from './recordingSlice';
import type { AppThunk } from './store';
import { audioPlayer } from '../platform/audioPlayer';
import { localFiles } from '../platform/localFiles';
import { errorMessage, log } from '../platform/log';
import type { TextKey } from '../shell/i18n';
import { failureText } from './failures';
import { outboxCleared } from './outboxSlice';
import { takeEarlyUser } from './earlyList';
import { keptUser } from './libraryOperations';
import { fetchRecordings } from './recordingOperations';
import { network } from '../platform/network';

/** What the user is told when `authSuccess` fails. */
export function signInFailureText(error: unknown): TextKey {
  return error instanceof SignInFailure ? error.textKey : 'error_sign_in_incomplete';
}

/** A sign-in that could not be completed on the device; `textKey` says why, for the user. */
export class SignInFailure extends Error {
  readonly textKey: TextKey;

  constructor(textKey: TextKey, message: string) {
    super(message);
    this.name = 'SignInFailure';
    this.textKey = textKey;
  }
}

/** A refused token is handled by the HTTP client's sign-out rule; nothing to retry then. */
function endsSignIn(error: unknown): boolean {
  return isApiError(error) && (error.status === 401 || error.status === 403);
}

export const fetchUser =
  (token?: string | null): AppThunk =>
  async (dispatch, getState) => {
    dispatch(setLoading(true));
    if (getState().auth.restoreError !== null) dispatch(setRestoreError(null));
    if (token) dispatch(setToken(token));
    const useToken = requireToken(getState());
    try {
      const user = await (takeEarlyUser(useToken) ?? BackendApi.getUser(useToken));
      analytics.identify(user);
      dispatch(setUser(user));
      dispatch(setLoading(false));
    } catch (error) {
      // `loading` stays set, so the root keeps the main stack away; this lets it offer a retry.
      if (!endsSignIn(error)) {
        dispatch(setRestoreError(failureText(error)));
      }
      throw error;
    }
  };

/**
 * Start-up: reads the stored token and, if there is one, loads its user. A storage that cannot be
 * read leaves the retry screen up rather than nothing at all.
 */
export const restoreSignIn = (): AppThunk => async (dispatch, getState) => {
  if (getState().auth.restoreError !== null) dispatch(setRestoreError(null));
  let stored: string | null;
  try {
    stored = await storage.getItem(tokenStorageKey);
  } catch (error) {
    log.warn('Reading the stored sign-in failed', errorMessage(error));
    dispatch(setRestoreError('error_token_read'));
    return;
  }
  if (!stored) {
    dispatch(setLoading(false));
    return;
  }
  try {
    await dispatch(fetchUser(stored));
  } catch (error) {
    log.warn('Restoring the sign-in failed', errorMessage(error));
    if (!endsSignIn(error)) await dispatch(openKeptLibrary(stored));
  }
};

/**
 * The backend cannot be reached at start-up: the user whose library the device keeps (signed in
 * on this stored token, since signing out deletes both) reads it meanwhile. Their record is
 * fetched again once the network is back.
 */
const openKeptLibrary =
  (token: string): AppThunk =>
  async (dispatch, getState) => {
    const user = await keptUser();
    if (!user || getState().auth.jwtToken !== token || getState().auth.user) return;
    dispatch(setUser(user));
    dispatch(setRestoreError(null));
    dispatch(setLoading(false));
    const stop = network.onReconnect(() => {
      stop();
      BackendApi.getUser(token).then(
        (fresh) => {
          if (getState().auth.jwtToken !== token) return;
          dispatch(setUser(fresh));
          // The kept list gives way to the backend's as soon as it can answer.
          runDetached(dispatch(fetchRecordings({ background: true })), 'Refreshing the list');
        },
        (failure: unknown) => log.warn('Loading the user again failed', errorMessage(failure)),
      );
    });
  };

export const authSuccess =
  (token: unknown, suppressSignupEvent = false): AppThunk =>
  async (dispatch) => {
    // An answer without a token must not be stored as "undefined" and leave an empty app.
    if (typeof token !== 'string' || token.trim() === '') {
      throw new SignInFailure('error_sign_in_incomplete', 'The sign-in answer holds no token');
    }
    // Storage first: a backend call that reads it must never lack a token the store already has.
    try {
      await storage.setItem(tokenStorageKey, token);
    } catch (error) {
      throw new SignInFailure(
        'error_token_store',
        `Storing the token failed: ${errorMessage(error)}`,
      );
    }
    dispatch(setToken(token));
    runDetached(dispatch(fetchUser(token)), 'Loading the signed-in user');
    dispatch(setReviewAsked(false));
    if (!suppressSignupEvent) analytics.trackSignUp();
  };

/**
 * Signs out and clears what the user left on the device: the list, the open transcription, the
 * audio cache and converted copies. Their kept recordings stay on the device, bound to them, and
 * are only shown again when they sign in.
 */
export const logout = (): AppThunk => async (dispatch) => {
  dispatch(setRecordings([]));
  dispatch(resetTranscription());
  dispatch(outboxCleared());
  // Deletions not sent yet stay on the device for this user's next start.
  dispatch(pendingDeletesCleared());
  await storage.clear();
  dispatch(clearToken());
  await Promise.all([
    audioPlayer
      .clearCache()
      .catch((error: unknown) => log.warn('Clearing the audio cache failed', errorMessage(error))),
    localFiles
      .clearConvertedCopies()
      .catch((error: unknown) => log.warn('Deleting converted copies failed', errorMessage(error))),
  ]);
};

export const deleteAccount = (): AppThunk => async (dispatch) => {
  dispatch(setLoading(true));
  try {
    await BackendApi.deleteAccount();
    await dispatch(logout());
  } finally {
    // On failure too: the account and the sign-in stay, and the root draws the app again
    // instead of nothing, while the dispatcher reports the failure.
    dispatch(setLoading(false));
  }
};

export const setEmailConsent =
  (value: boolean, updateStore = true): AppThunk =>
  async (dispatch, getState) => {
    const token = requireToken(getState());
    const user = await BackendApi.updateUser(token, { email_consent: value });
    if (updateStore) dispatch(setUser(user));
    analytics.identify(user);
  };
