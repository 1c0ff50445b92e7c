/** What Google's OpenID Connect sign-in hands over for the backend. */
export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** What Sign in with Apple hands over; either may be missing when the service sends none. */
export interface AppleCredential {
  identityToken: string | null;
  nonce: string | null;
}

/** The outside sign-in services: Google's OpenID Connect provider and Sign in with Apple. */
export interface SignInService {
  google: {
    /** Whether this build is configured for Google sign-in (its client identifier is set). */
    isConfigured(): boolean;
    /**
     * Shows Google's sign-in page and resolves with the tokens; rejects on cancel or failure.
     * In a browser the page itself goes to Google and the promise never settles: the tokens come
     * back through `completeRedirect` when the app loads again.
     */
    authorize(): Promise<GoogleTokens>;
    /**
     * The tokens of a sign-in the page has just come back from, handed out once; null when there
     * is none (always on a phone). Rejects when the answer is an error or fails its checks.
     */
    completeRedirect(): Promise<GoogleTokens | null>;
  };
  apple: {
    /** Whether the platform offers Sign in with Apple at all. */
    isAvailable(): Promise<boolean>;
    /** Asks for the e-mail and full-name scopes; rejects on cancel or failure. */
    signIn(): Promise<AppleCredential>;
  };
}
