import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ContentType } from '../../backend/types';

export type AuthStackParamList = {
  Welcome: undefined;
  Signup: { emailConsent: boolean };
  Login: undefined;
};

export type TabParamList = {
  Recordings: undefined;
  Selector: undefined;
  Settings: undefined;
};

/**
 * Routes carry only what fits in an address: the recording's id (as text) and, for a content,
 * its type and the language chosen on the transcription screen. The rest comes from the store,
 * fetched again where it is missing.
 */
export interface TranscriptionRouteParams {
  id: string;
}

export interface ContentRouteParams {
  id: string;
  type: ContentType;
  /** A translation's language code; absent for the original texts. */
  language?: string;
}

export type MainStackParamList = {
  Activate: undefined;
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Transcription: TranscriptionRouteParams;
  Content: ContentRouteParams;
};

export type RootParamList = AuthStackParamList & MainStackParamList & TabParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends AuthStackParamList, MainStackParamList, TabParamList {}
  }
}
