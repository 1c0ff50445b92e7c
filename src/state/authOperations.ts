import { BackendApi } from '../backend';
import { tokenStorageKey } from '../backend/authHeaders';
import { isApiError } from '../backend/ApiError';
import { analytics } from '../platform/analytics';
import { storage } from '../platform/storage';
import { setReviewAsked } from './appSlice';
import { clearToken, setLoading, setRestoreError, setToken, setUser } from './authSlice';
import { requireToken, runDetached } from './operationHelpers';
import { setRecordings } from './recordingSlice';
import type { AppThunk } from './store';
import { errorMessage } from '../platform/log';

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
      const user = await BackendApi.getUser(useToken);
      analytics.identify(user);
      dispatch(setUser(user));
      dispatch(setLoading(false));
    } catch (error) {
      // `loading` stays set, so the root keeps the main stack away; this lets it offer a retry.
      if (!endsSignIn(error)) {
        dispatch(setRestoreError(errorMessage(error)));
      }
      throw error;
    }
  };

export const authSuccess =
  (token: string, suppressSignupEvent = false): AppThunk =>
  async (dispatch) => {
    // Storage first: a backend call that reads it must never lack a token the store already has.
    await storage.setItem(tokenStorageKey, token);
    dispatch(setToken(token));
    runDetached(dispatch(fetchUser(token)), 'Loading the signed-in user');
    dispatch(setReviewAsked(false));
    if (!suppressSignupEvent) analytics.trackSignUp();
  };

export const logout = (): AppThunk => async (dispatch) => {
  dispatch(setRecordings([]));
  await storage.clear();
  dispatch(clearToken());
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
