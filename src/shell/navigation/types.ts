import type { NavigatorScreenParams } from '@react-navigation/native';

import type { ContentItem, Recording } from '../../backend/types';
import type { ContentMetadata } from '../../viewing/contentMetadata';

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
  /** Already in the language chosen there; none while that translation is ongoing. */
  content: ContentItem | null;
  metadata: ContentMetadata;
  /** A translation into the chosen language is still running. */
  loading: boolean;
  /** Whose content it is: the transcription screen's playback is shared under this id. */
  transcriptionId?: number | string;
  /** The recording's title, for the names of exported files. */
  title?: string;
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
