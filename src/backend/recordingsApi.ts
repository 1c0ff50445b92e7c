import { ApiClient } from './ApiClient';
import {
  bearer,
  bearerFromArgumentOrStorage,
  jsonContent,
  platformHeader,
  storedToken,
} from './authHeaders';
import type {
  ApiResponse,
  Identifier,
  Recording,
  RecordingList,
  TaskId,
  TaskStatus,
  TranscriptionDetails,
} from './types';
import { uploadFileToAzureBlob } from './upload/uploadFileToAzureBlob';
import { asStep } from './upload/UploadStepError';
import { analytics } from '../platform/analytics';
import type { SentRequest } from '../platform/earlyRequest';

export type ProgressCallback = (percent: number) => void;

async function signedHeaders(withPlatform: boolean) {
  const token = await storedToken();
  return { ...jsonContent, ...bearer(token), ...(withPlatform ? platformHeader : {}) };
}

/** Converts and uploads the file, then registers the uploaded blob as a new recording. */
export async function sendRecording(
  filePath: string,
  title: string,
  onConversionProgress: ProgressCallback,
  onUploadProgress: ProgressCallback,
): Promise<Recording> {
  const { path, duration } = await uploadFileToAzureBlob(
    filePath,
    onConversionProgress,
    onUploadProgress,
  );
  return registerRecording(title, path, duration);
}

/**
 * Registers a blob already uploaded as a new recording. Apart from `sendRecording`, so that a
 * failed registration is retried without converting and uploading a second copy.
 */
export function registerRecording(
  title: string,
  path: string,
  duration: number,
): Promise<Recording> {
  return asStep('registration', async () => {
    const response = await ApiClient.post<Recording>(
      '/transcriptions/',
      { title, path, duration_seconds: duration },
      await signedHeaders(true),
    );
    analytics.track('Send Recording', { Title: title, Duration: duration });
    return response.data;
  });
}

export async function sendYoutube(url: string): Promise<Recording> {
  const response = await ApiClient.post<Recording>(
    '/transcriptions/youtube',
    { url, azure: true, ogg: true, v3: true },
    await signedHeaders(true),
  );
  analytics.track('Send Youtube', { url });
  return response.data;
}

export async function sendTranscription(id: Identifier): Promise<unknown> {
  const response = await ApiClient.post(
    `/transcriptions/transcript/${id}`,
    { v3: true },
    await signedHeaders(true),
  );
  analytics.track('Send Transcription', { 'Transcription ID': id });
  return response.data;
}

// The backend's tag of each list answer, to ask for it again only if it changed.
const listTags = new WeakMap<RecordingList, string>();

const listPath = '/transcriptions/';

/** The list call; given the same request already sent, with its answer (`ApiClient`'s `sent`). */
async function listCall(
  token: string | null | undefined,
  known: RecordingList | undefined,
  sent?: SentRequest,
): Promise<RecordingList> {
  const tag = known ? listTags.get(known) : undefined;
  const response = await ApiClient.request<RecordingList>({
    method: 'GET',
    path: listPath,
    headers: {
      'Content-Type': 'multipart/form-data',
      ...(await bearerFromArgumentOrStorage(token)),
      ...(tag ? { 'If-None-Match': tag } : {}),
    },
    conditional: true,
    sent,
  });
  analytics.track('Fetch Transcriptions');
  if (response.status === 304) {
    // Only a tag we sent can be answered so; anything else is not a list.
    if (known) return known;
    throw new Error('The list answer was empty');
  }
  const etag = response.headers?.etag;
  if (etag && response.data && typeof response.data === 'object') listTags.set(response.data, etag);
  return response.data;
}

/**
 * The answer as it came: the recordings are its member `data`. Given the answer held (`known`, got
 * with the same token), the backend sends nothing when the list is unchanged and `known` itself
 * comes back, so nothing needs parsing or drawing again.
 */
export function fetchTranscripts(
  token?: string | null,
  known?: RecordingList,
): Promise<RecordingList> {
  return listCall(token, known);
}

/**
 * `fetchTranscripts(token)` answered by the list request the page sent with this token before the
 * app ran: whatever the backend answered is this call's answer (a 401 ends the sign-in, a 500
 * fails it). Where it got no answer, the list is asked for now.
 */
export function adoptTranscripts(token: string, sent: SentRequest): Promise<RecordingList> {
  return listCall(token, undefined, sent);
}

export async function fetchTranscriptDetails(id: Identifier): Promise<TranscriptionDetails> {
  const token = await storedToken();
  const response = await ApiClient.get<TranscriptionDetails>(
    `/transcriptions/${id}`,
    bearer(token),
  );
  analytics.track('Fetch Transcription Details', { 'Transcription ID': id });
  return response.data;
}

export async function updateRecording(
  token: string | null | undefined,
  id: Identifier,
  title: string,
): Promise<Recording> {
  const response = await ApiClient.put<Recording>(
    `/transcriptions/${id}`,
    { title },
    { ...jsonContent, ...(await bearerFromArgumentOrStorage(token)) },
  );
  return response.data;
}

/** The whole response: only status 200 means the recording is gone; the caller checks. */
export async function deleteRecording(id: Identifier): Promise<ApiResponse> {
  const response = await ApiClient.delete(`/transcriptions/${id}`, await signedHeaders(true));
  analytics.track('Delete Recording');
  return response;
}

/** Returns the bare task identifier the backend answers with. */
export async function sendTranslation(id: Identifier, language: string): Promise<TaskId> {
  const headers = await signedHeaders(true);
  // Tracked before sending, so a request that then fails is still counted.
  analytics.track('Send Translate', { 'Content ID': id, Language: language });
  const response = await ApiClient.post<TaskId>(
    `/transcriptions/${id}/translate`,
    { language, v2: true },
    headers,
  );
  return response.data;
}

export async function fetchTranscriptionTaskStatus(
  token: string | null | undefined,
  taskId: TaskId,
): Promise<TaskStatus> {
  const response = await ApiClient.get<TaskStatus>(`/transcriptions/tasks/${taskId}`, {
    ...jsonContent,
    ...(await bearerFromArgumentOrStorage(token)),
  });
  return response.data;
}
