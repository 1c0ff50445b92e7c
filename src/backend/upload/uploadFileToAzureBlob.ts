import { Platform } from 'react-native';

import { requestUploadUrl } from './requestUploadUrl';
import { uploadToAzureBlob, type UploadProgressCallback } from './uploadToAzureBlob';
import { withoutUrlQueries } from './redactUrls';
import { converter } from '../../platform/converter';
import { log } from '../../platform/log';

export interface UploadedAudio {
  /** The blob's URL without its query. */
  path: string;
  /** Length of the audio in seconds, as the converter measured it. */
  duration: number;
}

/** On Android the converter needs a file URL; iOS (and the web) take the location as it is. */
export function toFileUri(path: string, os: string = Platform.OS): string {
  return os === 'android' && !path.startsWith('file://') ? `file://${path}` : path;
}

/** Converts the audio to OGG and uploads it to blob storage through a pre-signed URL. */
export async function uploadFileToAzureBlob(
  filePath: string,
  onConversionProgress: UploadProgressCallback,
  onUploadProgress: UploadProgressCallback,
): Promise<UploadedAudio> {
  const { oggPath, duration } = await converter.convertAudioToOgg(
    toFileUri(filePath),
    onConversionProgress,
  );
  const fileName = converter.getFileName(oggPath ?? '');
  try {
    const uploadUrl = await requestUploadUrl(fileName);
    const path = await uploadToAzureBlob(uploadUrl, oggPath, onUploadProgress);
    return { path, duration };
  } catch (error) {
    log.error('error', withoutUrlQueries(error));
    throw error;
  }
}
