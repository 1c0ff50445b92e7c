import * as AppleAuthentication from 'expo-apple-authentication';
import { uuid } from 'expo-modules-core';
import { Platform } from 'react-native';
import { authorize } from 'react-native-app-auth';

import {
  googleIssuer,
  googleRedirectUrl,
  googleScopes,
  hasClientId,
  requireClientId,
} from './googleConfig';
import type { SignInService } from './types';

export type { AppleCredential, GoogleTokens, SignInService } from './types';

// Build settings; Expo inlines each literal `process.env.EXPO_PUBLIC_*` read.
const google = Platform.select({
  ios: {
    clientId: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    scheme: process.env.EXPO_PUBLIC_GOOGLE_IOS_REDIRECT_SCHEME,
    settingName: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
  },
  default: {
    clientId: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    scheme: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_REDIRECT_SCHEME,
    settingName: 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
  },
});

// The platform's UUIDs come from its secure random source, unlike Math.random.
const randomNonce = () => (uuid.v4() + uuid.v4()).replace(/-/g, '');

export const signIn: SignInService = {
  google: {
    isConfigured: () => hasClientId(google.clientId),
    async authorize() {
      const clientId = requireClientId(google.clientId, google.settingName);
      // The OAuth client finds the endpoints through the issuer's discovery document, uses
      // PKCE and exchanges the code itself.
      const result = await authorize({
        issuer: googleIssuer,
        clientId,
        redirectUrl: googleRedirectUrl(clientId, google.scheme),
        scopes: googleScopes,
      });
      return { accessToken: result.accessToken, idToken: result.idToken };
    },
    async completeRedirect() {
      return null;
    },
  },
  apple: {
    isAvailable: () => AppleAuthentication.isAvailableAsync(),
    async signIn() {
      const nonce = randomNonce();
      const credential = await AppleAuthentication.signInAsync({
        requestedScopes: [
          AppleAuthentication.AppleAuthenticationScope.EMAIL,
          AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
        ],
        nonce,
      });
      return { identityToken: credential.identityToken, nonce };
    },
  },
};
