import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ContentItem, Recording } from '../../backend/types';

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

/** What the transcription screen hands to "Content" for one content type. */
export interface ContentRouteParams {
  content?: ContentItem | null;
  metadata: { title: string; [key: string]: unknown };
  loading: boolean;
}

export type MainStackParamList = {
  Activate: undefined;
  Home: NavigatorScreenParams<TabParamList> | undefined;
  Transcription: { transcription: Recording };
  Content: ContentRouteParams;
};

export type RootParamList = AuthStackParamList & MainStackParamList & TabParamList;

declare global {
  namespace ReactNavigation {
    interface RootParamList extends AuthStackParamList, MainStackParamList, TabParamList {}
  }
}
