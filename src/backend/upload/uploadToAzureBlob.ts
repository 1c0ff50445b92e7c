import { blobUrlWithoutQuery } from './blobUrl';
import { putFile } from './putFile';
import { withoutUrlQueries } from './redactUrls';
import { throttleProgress } from './throttleProgress';
import { log } from '../../platform/log';

export type UploadProgressCallback = (percent: number) => void;

/** The only headers the app sets; the transport adds the length. */
export const blobUploadHeaders: Readonly<Record<string, string>> = {
  'x-ms-blob-type': 'BlockBlob',
  'Content-Type': 'audio/mp3',
};

export const progressIntervalMs = 100;

/**
 * PUTs the file to the pre-signed blob URL, streamed, straight to blob storage (not through
 * `ApiClient`). Resolves with the blob's URL without its query.
 */
export async function uploadToAzureBlob(
  uploadUrl: string | null | undefined,
  filePath: string,
  onProgress: UploadProgressCallback,
): Promise<string> {
  const progress = throttleProgress(onProgress, progressIntervalMs);
  try {
    if (!uploadUrl) throw new Error('No upload URL');
    const { status } = await putFile({
      url: uploadUrl,
      filePath,
      headers: { ...blobUploadHeaders },
      onProgress: (sent, total) => progress.report(total > 0 ? (sent / total) * 100 : 100),
    });
    if (status !== 201 && status !== 200) {
      throw new Error(`Upload failed with status code: ${status}`);
    }
    await progress.flush();
    return blobUrlWithoutQuery(uploadUrl);
  } catch (error) {
    progress.cancel();
    const safe = withoutUrlQueries(error);
    log.error('Error uploading file to Azure Blob:', safe);
    throw safe;
  }
}

// Benchmarks reach the real transport through the page (a build setting, off in releases).
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  (globalThis as { __merlowUpload?: typeof uploadToAzureBlob }).__merlowUpload = uploadToAzureBlob;
}
