import type { AppleCredential, GoogleTokens, SignInService } from './types';

type Outcome<T> = T | Error;

const settle = async <T>(outcome: Outcome<T>): Promise<T> => {
  if (outcome instanceof Error) throw outcome;
  return outcome;
};

const defaults = () => ({
  googleResult: { accessToken: 'google-access', idToken: 'google-id' } as Outcome<GoogleTokens>,
  redirectResult: null as Outcome<GoogleTokens | null>,
  googleConfigured: true,
  appleAvailable: false,
  appleResult: {
    identityToken: 'apple-identity',
    nonce: 'apple-nonce',
  } as Outcome<AppleCredential>,
});

/**
 * Tests set what each provider answers (an `Error` makes it fail: a cancel, say) and whether
 * Apple is offered; `calls` lists the provider requests in order.
 */
export const signIn: SignInService &
  ReturnType<typeof defaults> & { calls: string[]; reset(): void } = {
  ...defaults(),
  calls: [],
  reset() {
    Object.assign(signIn, defaults());
    signIn.calls.length = 0;
  },
  google: {
    isConfigured: () => signIn.googleConfigured,
    authorize() {
      signIn.calls.push('google.authorize');
      return settle(signIn.googleResult);
    },
    completeRedirect() {
      const result = signIn.redirectResult;
      signIn.redirectResult = null;
      return settle(result);
    },
  },
  apple: {
    isAvailable: async () => signIn.appleAvailable,
    signIn() {
      signIn.calls.push('apple.signIn');
      return settle(signIn.appleResult);
    },
  },
};
