import type { GoogleTokens } from './types';

/** What the page remembers between leaving for Google and coming back. */
export interface PendingSignIn {
  state: string;
  nonce: string;
}

export interface AuthorizationRequest extends PendingSignIn {
  clientId: string;
  redirectUri: string;
  scopes: readonly string[];
}

/**
 * Google's browser sign-in returns both tokens in the address fragment ("id_token token"): the
 * backend needs the access token and the ID token, and Google's code exchange would need a
 * client secret, which a web page cannot keep.
 */
export function authorizationUrl(endpoint: string, request: AuthorizationRequest): string {
  const url = new URL(endpoint);
  url.search = new URLSearchParams({
    client_id: request.clientId,
    redirect_uri: request.redirectUri,
    response_type: 'id_token token',
    scope: request.scopes.join(' '),
    state: request.state,
    nonce: request.nonce,
  }).toString();
  return url.toString();
}

export type RedirectOutcome =
  { kind: 'none' } | { kind: 'error'; message: string } | { kind: 'tokens'; tokens: GoogleTokens };

function idTokenNonce(idToken: string): unknown {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const base64 = payload.replace(/-/g, '+').replace(/_/g, '/');
    return (JSON.parse(atob(base64)) as { nonce?: unknown }).nonce;
  } catch {
    return undefined;
  }
}

/**
 * Reads Google's answer from the address fragment. Only an answer to this page's own request
 * counts: the state must be the one it sent and the ID token must carry its nonce, so tokens
 * planted in a link or replayed from elsewhere sign nobody in.
 */
export function readRedirectResult(hash: string, pending: PendingSignIn | null): RedirectOutcome {
  const answer = new URLSearchParams(hash.replace(/^#/, ''));
  if (!answer.has('state') && !answer.has('error') && !answer.has('id_token')) {
    return { kind: 'none' };
  }
  const error = answer.get('error');
  if (error) return { kind: 'error', message: `Google sign-in ended with "${error}"` };
  if (!pending || answer.get('state') !== pending.state) {
    return { kind: 'error', message: 'Google sign-in answer does not belong to this page' };
  }
  const accessToken = answer.get('access_token');
  const idToken = answer.get('id_token');
  if (!accessToken || !idToken) {
    return { kind: 'error', message: 'Google sign-in answer lacks a token' };
  }
  if (idTokenNonce(idToken) !== pending.nonce) {
    return { kind: 'error', message: 'Google ID token nonce does not match' };
  }
  return { kind: 'tokens', tokens: { accessToken, idToken } };
}

export function parsePending(stored: string | null): PendingSignIn | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Partial<PendingSignIn>;
    return typeof value.state === 'string' && typeof value.nonce === 'string'
      ? { state: value.state, nonce: value.nonce }
      : null;
  } catch {
    return null;
  }
}
