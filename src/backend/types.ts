// Records as the backend sends them. The app reads the fields named here; every other field the
// backend adds is kept as it came (the index signatures), so nothing is lost on the way through.

export { ApiError, isApiError } from './ApiError';

/** Identifiers are whatever the backend uses (text or number); they are written into paths as-is. */
export type Identifier = string | number;

export interface User {
  email: string;
  full_name: string;
  /** False until the account is activated with the e-mailed code. */
  is_active: boolean;
  /** Null while the user has never answered. */
  email_consent: boolean | null;
  [key: string]: unknown;
}

/** Answer of `register`, `login`, `googleLoginApi` and `appleLoginApi`. */
export interface TokenAnswer {
  access_token: string;
  [key: string]: unknown;
}

/** Status and parsed body of an answer with a 2xx status. */
export interface ApiResponse<T = unknown> {
  status: number;
  data: T;
  /** Answer headers by lower-case name. */
  headers?: Readonly<Record<string, string | undefined>>;
}

export interface Recording {
  id: Identifier;
  title: string;
  /** "FINISHED", "IN_PROGRESS", or anything else: uploaded but not yet sent to transcription. */
  status: string;
  created_at: string;
  duration_seconds?: number | null;
  signed_url?: string | null;
  /** Set only by the backend; the row then shows placeholders. */
  loading?: boolean;
  [key: string]: unknown;
}

/** Answer of `fetchTranscripts`: the recordings are in `data`, not at the top level. */
export interface RecordingList {
  data: Recording[];
  [key: string]: unknown;
}

export const ContentType = {
  TRANSCRIPTION: 'TRANSCRIPTION',
  SUMMARY: 'SUMMARY',
  TITLE: 'TITLE',
  INSTAGRAM_POST: 'INSTAGRAM_POST',
  LINKEDIN_POST: 'LINKEDIN_POST',
  TWITTER_POST: 'TWITTER_POST',
  TRANSLATION: 'TRANSLATION',
  NOTE: 'NOTE',
  QUIZ: 'QUIZ',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the values and their type share the name
export type ContentType = (typeof ContentType)[keyof typeof ContentType];
/** Every `ContentType` value, in the backend's order. */
export const contentTypes: readonly ContentType[] = Object.values(ContentType);

export interface ContentTranslation {
  language: string;
  text: string;
  [key: string]: unknown;
}

export interface ContentItem {
  type: ContentType;
  /** Markdown, or for "TRANSCRIPTION" the transcript (JSON with segments, or plain text). */
  text: string;
  translations: ContentTranslation[];
  [key: string]: unknown;
}

export interface TranscriptionDetails {
  id: Identifier;
  title: string;
  contents: ContentItem[];
  /** Present for YouTube imports. */
  youtube_url?: string | null;
  /** "noop" when the record has no audio of its own. */
  audio_file_url?: string | null;
  signed_url?: string | null;
  [key: string]: unknown;
}

/** Translation task identifier: the bare body of the `sendTranslation` answer. */
export type TaskId = string | number;

/** Answer of `fetchTranscriptionTaskStatus`; "completed" once the translation is stored. */
export interface TaskStatus {
  status: string;
  [key: string]: unknown;
}
