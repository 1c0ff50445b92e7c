import type { SignInService } from './types';

export declare const signIn: SignInService;
export type { AppleCredential, GoogleTokens, SignInService } from './types';
