import { googleIssuer, googleScopes, hasClientId, requireClientId } from './googleConfig';
import { authorizationUrl, parsePending, readRedirectResult } from './googleRedirect';
import type { SignInService } from './types';

const pendingKey = 'merlow:googleSignIn';

// Build settings; Expo inlines each literal `process.env.EXPO_PUBLIC_*` read.
const webClientId = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID;
const webRedirectUrl = process.env.EXPO_PUBLIC_GOOGLE_WEB_REDIRECT_URL;

function randomToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function authorizationEndpoint(): Promise<string> {
  const response = await fetch(`${googleIssuer}/.well-known/openid-configuration`);
  if (!response.ok) throw new Error(`Google discovery answered ${response.status}`);
  const discovery = (await response.json()) as { authorization_endpoint?: unknown };
  if (typeof discovery.authorization_endpoint !== 'string') {
    throw new Error('Google discovery names no authorization endpoint');
  }
  return discovery.authorization_endpoint;
}

export const signIn: SignInService = {
  google: {
    isConfigured: () => hasClientId(webClientId),
    async authorize() {
      const clientId = requireClientId(webClientId, 'EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID');
      const endpoint = await authorizationEndpoint();
      const pending = { state: randomToken(), nonce: randomToken() };
      // Session storage: the answer must come back to this tab, and nothing outlives it.
      window.sessionStorage.setItem(pendingKey, JSON.stringify(pending));
      const redirectUri = webRedirectUrl?.trim() || `${window.location.origin}/`;
      window.location.assign(
        authorizationUrl(endpoint, { ...pending, clientId, redirectUri, scopes: googleScopes }),
      );
      // The page is leaving for Google; the sign-in goes on in `completeRedirect` after it returns.
      return new Promise(() => {});
    },
    async completeRedirect() {
      if (typeof window === 'undefined') return null;
      const outcome = readRedirectResult(
        window.location.hash,
        parsePending(window.sessionStorage.getItem(pendingKey)),
      );
      if (outcome.kind === 'none') return null;
      // Handed out once; the tokens leave the address bar and the history entry.
      window.sessionStorage.removeItem(pendingKey);
      window.history.replaceState(
        window.history.state,
        '',
        window.location.pathname + window.location.search,
      );
      if (outcome.kind === 'error') throw new Error(outcome.message);
      return outcome.tokens;
    },
  },
  // Apple's web sign-in would load Apple's script into the page; the browser app offers Google only.
  apple: {
    isAvailable: async () => false,
    async signIn() {
      throw new Error('Sign in with Apple is not available in the browser');
    },
  },
};
