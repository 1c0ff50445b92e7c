import { log } from '../platform/log';
import { signIn, type AppleCredential, type GoogleTokens } from '../platform/signIn';

/** The message and status of a failure; never a body, which may hold a token. */
export function describeError(error: unknown): { message: string; status?: unknown } {
  if (!(error instanceof Error)) return { message: String(error) };
  const { status } = error as { status?: unknown };
  return status === undefined ? { message: error.message } : { message: error.message, status };
}

/** Google's sign-in; null after any failure, a cancel included, which is only logged. */
export async function googleLogin(): Promise<GoogleTokens | null> {
  try {
    return await signIn.google.authorize();
  } catch (error) {
    log.warn('Google Sign-In failed', describeError(error));
    return null;
  }
}

/** Sign in with Apple; every failure is logged and passed on. */
export async function appleLogin(): Promise<AppleCredential> {
  try {
    const credential = await signIn.apple.signIn();
    if (!credential.identityToken) {
      throw new Error('Apple Sign-In failed - no identify token returned');
    }
    return credential;
  } catch (error) {
    log.warn('Apple Sign-In request failed', describeError(error));
    throw error;
  }
}
