import { Platform } from 'react-native';

import { requestUploadUrl } from './requestUploadUrl';
import { asStep } from './UploadStepError';
import { uploadToAzureBlob, type UploadProgressCallback } from './uploadToAzureBlob';
import { withoutUrlQueries } from './redactUrls';
import { converter } from '../../platform/converter';
import { localFiles } from '../../platform/localFiles';
import { log } from '../../platform/log';

export interface UploadedAudio {
  /** The blob's URL without its query. */
  path: string;
  /** Length of the audio in seconds, as the converter measured it. */
  duration: number;
}

export interface ConvertedAudio {
  oggPath: string;
  duration: number;
}

/**
 * On Android the converter needs a file URL; iOS (and the web) take the location as it is. A
 * location that already names its scheme (`content://`, `blob:`) is never given a second one.
 */
export function toFileUri(path: string, os: string = Platform.OS): string {
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(path);
  return os === 'android' && !hasScheme ? `file://${path}` : path;
}

/** First step: the OGG copy of the audio and its measured length. Fails as "conversion". */
export function convertForUpload(
  filePath: string,
  onConversionProgress: UploadProgressCallback,
): Promise<ConvertedAudio> {
  return asStep('conversion', () =>
    converter.convertAudioToOgg(toFileUri(filePath), onConversionProgress),
  );
}

/** Second step: asks for an upload URL and PUTs the OGG file there. Fails as "upload". */
export function uploadConverted(
  oggPath: string,
  onUploadProgress: UploadProgressCallback,
): Promise<string> {
  return asStep('upload', async () => {
    const fileName = converter.getFileName(oggPath ?? '');
    try {
      const uploadUrl = await requestUploadUrl(fileName);
      return await uploadToAzureBlob(uploadUrl, oggPath, onUploadProgress);
    } catch (error) {
      log.error('error', withoutUrlQueries(error));
      throw error;
    } finally {
      // The copy is only the way there: once sent it is useless, and a failed send starts again
      // from the kept original, so it would only take space.
      localFiles
        .remove(oggPath)
        .catch((error: unknown) => log.warn('Deleting the converted copy failed', error));
    }
  });
}

/** Converts the audio to OGG and uploads it to blob storage through a pre-signed URL. */
export async function uploadFileToAzureBlob(
  filePath: string,
  onConversionProgress: UploadProgressCallback,
  onUploadProgress: UploadProgressCallback,
): Promise<UploadedAudio> {
  const { oggPath, duration } = await convertForUpload(filePath, onConversionProgress);
  const path = await uploadConverted(oggPath, onUploadProgress);
  return { path, duration };
}
