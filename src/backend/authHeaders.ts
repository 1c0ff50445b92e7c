import type { RequestHeaders } from './ApiClient';
import { applicationType } from './config';
import { storage } from '../platform/storage';

/** Storage key of the bearer token, the one value that outlives the process. */
export const tokenStorageKey = 'jwtToken';

export const jsonContent: RequestHeaders = { 'Content-Type': 'application/json' };
export const platformHeader: RequestHeaders = { 'application-type': applicationType };

/** Read at the moment of each call, so a call right after a new sign-in uses the new token. */
export function storedToken(): Promise<string | null> {
  return storage.getItem(tokenStorageKey);
}

/** With no token there is no header at all, rather than "Bearer null". */
export function bearer(token: string | null | undefined): RequestHeaders {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A token given by the caller wins; only without one is the storage read. */
export async function bearerFromArgumentOrStorage(
  token: string | null | undefined,
): Promise<RequestHeaders> {
  return bearer(token || (await storedToken()));
}
