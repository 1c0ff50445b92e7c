import type { BlobStore } from './storage/BlobStore.js';
import type {
  ContentRow,
  RecordingRow,
  TaskRow,
  TranslationRow,
} from './storage/RecordingStore.js';
import type { UserRow } from './storage/UserStore.js';

// Long enough to play a recording through; short enough to be useless if it leaks.
export const readUrlMinutes = 60;

export interface UserRecord {
  id: number;
  email: string;
  full_name: string;
  is_active: boolean;
  email_consent: boolean | null;
  created_at: string;
}

export interface RecordingRecord {
  id: number;
  title: string;
  status: string;
  created_at: string;
  duration_seconds?: number;
  signed_url?: string;
  youtube_url?: string;
  error?: string;
}

export interface ContentRecord {
  type: string;
  text: string;
  translations: { language: string; text: string }[];
}

export interface DetailsRecord extends RecordingRecord {
  contents: ContentRecord[];
  audio_file_url: string;
}

export function toUser(row: UserRow): UserRecord {
  return {
    id: row.id,
    email: row.email,
    full_name: row.full_name,
    is_active: row.is_active === 1,
    email_consent: row.email_consent === null ? null : row.email_consent === 1,
    created_at: row.created_at,
  };
}

/** `dueWithinMs`: renew read URLs that would be due that soon (a cached list outlives its build). */
export function toRecording(row: RecordingRow, blobs: BlobStore, dueWithinMs = 0): RecordingRecord {
  const record: RecordingRecord = {
    id: row.id,
    title: row.title,
    status: row.status,
    created_at: row.created_at,
  };
  if (row.duration_seconds !== null) record.duration_seconds = row.duration_seconds;
  if (row.blob_name)
    record.signed_url = blobs.readUrl(row.blob_name, readUrlMinutes, dueWithinMs).url;
  if (row.youtube_url) record.youtube_url = row.youtube_url;
  // Why it failed, so the app can tell the user rather than show a bare failed state.
  if (row.status === 'FAILED' && row.error) record.error = row.error;
  return record;
}

export function toDetails(
  row: RecordingRow,
  contents: ContentRow[],
  translations: TranslationRow[],
  blobs: BlobStore,
): DetailsRecord {
  return {
    ...toRecording(row, blobs),
    // "noop" tells the app there is no audio of our own to play (YouTube imports).
    audio_file_url: row.blob_name ? blobs.blobUrl(row.blob_name) : 'noop',
    contents: contents.map((item) => ({
      type: item.type,
      text: item.text,
      translations: translations
        .filter((t) => t.content_id === item.id)
        .map((t) => ({ language: t.language, text: t.text })),
    })),
  };
}

export function toTask(row: TaskRow) {
  return {
    task_id: row.id,
    status: row.status,
    language: row.language,
    transcription_id: row.recording_id,
    ...(row.error ? { error: row.error } : {}),
  };
}
