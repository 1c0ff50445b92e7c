import { useCallback, useEffect } from 'react';

import { BackendApi } from '../backend';
import { log } from '../platform/log';
import { signIn, type GoogleTokens } from '../platform/signIn';
import { alerts } from '../platform/alerts';
import { useTranslation } from '../shell/i18n';
import { authSuccess, SignInFailure, useAppDispatch } from '../state';
import { appleLogin, describeError, googleLogin } from './federatedLogin';

/**
 * The Google and Apple buttons' sequences. Nothing a federated sign-in does wrong is shown to the
 * user: each failure ends with a log line and the screen stays as it was.
 */
export function useFederatedSignIn() {
  const dispatch = useAppDispatch();
  const { t } = useTranslation();
  // The provider said yes but the sign-in could not be finished here: that the user must know.
  const tellIfIncomplete = useCallback(
    (error: unknown) => {
      if (error instanceof SignInFailure) alerts.alert(t('error'), t(error.textKey));
    },
    [t],
  );

  const finishGoogleLogin = useCallback(
    async (tokens: GoogleTokens) => {
      try {
        const response = await BackendApi.googleLoginApi(tokens);
        if (response.status === 200) {
          await dispatch(authSuccess(response.data.access_token));
        } else {
          log.warn('Failed to log in with Google', { status: response.status });
        }
      } catch (error) {
        log.warn('Failed to log in with Google', describeError(error));
        tellIfIncomplete(error);
      }
    },
    [dispatch, tellIfIncomplete],
  );

  const handleGoogleLogin = useCallback(async () => {
    const tokens = await googleLogin();
    if (tokens) await finishGoogleLogin(tokens);
  }, [finishGoogleLogin]);

  const handleAppleLogin = useCallback(async () => {
    try {
      const { identityToken, nonce } = await appleLogin();
      if (!identityToken || !nonce) return;
      const response = await BackendApi.appleLoginApi(identityToken, nonce);
      if (response.status === 200) {
        await dispatch(authSuccess(response.data.access_token));
      } else {
        log.warn('Failed to log in with Apple', { status: response.status });
      }
    } catch (error) {
      log.warn('Apple Sign-In failed', describeError(error));
      tellIfIncomplete(error);
    }
  }, [dispatch, tellIfIncomplete]);

  // In a browser Google's sign-in leaves the page; it goes on here once the app is back.
  useEffect(() => {
    signIn.google.completeRedirect().then(
      (tokens) => tokens && finishGoogleLogin(tokens),
      (error: unknown) => log.warn('Google Sign-In failed', describeError(error)),
    );
  }, [finishGoogleLogin]);

  return { handleGoogleLogin, handleAppleLogin };
}
