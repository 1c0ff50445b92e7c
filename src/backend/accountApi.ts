import type { ApiError } from './ApiError';
import { ApiClient } from './ApiClient';
import { parseActivationCode } from './activationCode';
import { bearer, jsonContent, platformHeader, storedToken } from './authHeaders';
import type { ApiResponse, TokenAnswer, User } from './types';
import { analytics } from '../platform/analytics';
import type { SentRequest } from '../platform/earlyRequest';
import { log } from '../platform/log';
import { push } from '../platform/push';

const formContent = { 'Content-Type': 'application/x-www-form-urlencoded' };

/** What the sign-in results of Google hand over. */
export interface GoogleSignInResult {
  accessToken: string;
  idToken: string;
}

// The request carries the password, so only the message and status are written.
function logSignInFailure(what: string, error: unknown): void {
  const { message, status } = error as Partial<ApiError>;
  log.error(`${what} failed`, { message, status });
}

export async function register(
  fullName: string,
  email: string,
  password: string,
  emailConsent: boolean,
): Promise<TokenAnswer> {
  try {
    const response = await ApiClient.post<TokenAnswer>(
      '/register',
      { full_name: fullName, email, password, email_consent: emailConsent },
      jsonContent,
    );
    return response.data;
  } catch (error) {
    logSignInFailure('Registration', error);
    throw error;
  }
}

export async function login(email: string, password: string): Promise<TokenAnswer> {
  try {
    const response = await ApiClient.post<TokenAnswer>(
      '/login',
      { username: email, password },
      formContent,
    );
    analytics.track('Login');
    return response.data;
  } catch (error) {
    logSignInFailure('Login', error);
    throw error;
  }
}

/** Any success status comes back; the caller signs in only on 200. */
export function googleLoginApi({
  accessToken,
  idToken,
}: GoogleSignInResult): Promise<ApiResponse<TokenAnswer>> {
  return ApiClient.post<TokenAnswer>(
    '/google-callback',
    { access_token: accessToken, id_token: idToken },
    jsonContent,
  );
}

/** Any success status comes back; the caller signs in only on 200. */
export function appleLoginApi(
  identityToken: string,
  nonce: string,
): Promise<ApiResponse<TokenAnswer>> {
  return ApiClient.post<TokenAnswer>('/apple-login', { identityToken, nonce }, jsonContent);
}

/** The user call; given the same request already sent, with its answer (`ApiClient`'s `sent`). */
async function userCall(token: string, sent?: SentRequest): Promise<User> {
  const response = await ApiClient.request<User>({
    method: 'GET',
    path: '/users/me',
    headers: { ...jsonContent, ...bearer(token) },
    sent,
  });
  return response.data;
}

export function getUser(token: string): Promise<User> {
  return userCall(token);
}

/**
 * `getUser(token)` answered by the request the page sent with this token before the app ran:
 * whatever the backend answered is this call's answer. Where it got none, the user is asked for now.
 */
export function adoptUser(token: string, sent: SentRequest): Promise<User> {
  return userCall(token, sent);
}

export async function updateUser(
  token: string,
  { email_consent }: { email_consent: boolean | null },
): Promise<User> {
  const response = await ApiClient.patch<User>(
    '/users/me/email_preferences',
    { email_consent },
    { ...jsonContent, ...bearer(token), ...platformHeader },
  );
  return response.data;
}

/**
 * True for status 200, false for any other success status. A typed entry (text) is read as the
 * activation screen reads it; a number is sent as it is.
 */
export async function activateAccount(code: number | string | null): Promise<boolean> {
  const value =
    typeof code === 'string' ? parseActivationCode(code) : Number.isNaN(code) ? null : code;
  const token = await storedToken();
  const response = await ApiClient.post(
    '/activate',
    { code: value },
    { ...jsonContent, ...bearer(token), ...platformHeader },
  );
  analytics.track('Activate Account');
  return response.status === 200;
}

export async function deleteAccount(): Promise<void> {
  const token = await storedToken();
  await ApiClient.delete('/users/me', { ...jsonContent, ...bearer(token), ...platformHeader });
  analytics.track('Delete Account');
}

/**
 * Sends the device's push registration token, fetched at the moment of the call (from the push
 * service unless the caller passes another source), before the stored bearer token is read.
 */
export async function registerPushToken(
  fetchPushToken: () => Promise<string> = () => push.getToken(),
): Promise<unknown> {
  const pushToken = await fetchPushToken();
  const token = await storedToken();
  const response = await ApiClient.post(
    '/users/push_token',
    { push_token: pushToken },
    { ...jsonContent, ...bearer(token) },
  );
  return response.data;
}
