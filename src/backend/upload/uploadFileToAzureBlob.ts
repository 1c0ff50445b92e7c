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
  fileName?: string,
): Promise<ConvertedAudio> {
  return asStep('conversion', () =>
    converter.convertAudioToOgg(
      toFileUri(filePath),
      onConversionProgress,
      fileName === undefined ? undefined : { fileName },
    ),
  );
}

/** An upload URL asked for ahead, by the name the converted file is given. */
export interface EarlyUploadUrl {
  fileName: string;
  /** When it was asked for: the URL is at most this old. */
  askedAt: number;
  /** Settles with the URL, or none when the answer lacks it. */
  answer: Promise<string | undefined>;
}

/**
 * How old an upload URL asked for ahead may be when the file is ready. Its lifetime is the
 * backend's to choose and is not told; a conversion that took longer asks again.
 */
export const earlyUploadUrlMaxAgeMs = 60_000;

/** Asks for the upload URL of a file still to be written under `fileName`. */
export function askUploadUrlEarly(fileName: string): EarlyUploadUrl {
  const askedAt = Date.now();
  const answer = requestUploadUrl(fileName);
  // Handled whether or not the conversion lets it be used.
  answer.catch(() => undefined);
  return { fileName, askedAt, answer };
}

/**
 * Second step: asks for an upload URL (or takes the one asked for ahead, when it is for this
 * file and fresh) and PUTs the OGG file there. Fails as "upload".
 */
export function uploadConverted(
  oggPath: string,
  onUploadProgress: UploadProgressCallback,
  early?: EarlyUploadUrl,
): Promise<string> {
  return asStep('upload', async () => {
    const fileName = converter.getFileName(oggPath ?? '');
    try {
      const usable =
        early?.fileName === fileName && Date.now() - early.askedAt <= earlyUploadUrlMaxAgeMs;
      const uploadUrl = await (usable ? early.answer : requestUploadUrl(fileName));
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

export interface UploadOptions {
  /**
   * Asks for the upload URL while the audio converts rather than after, for a user who waits
   * on the result; the URL goes unused if the conversion fails. Sends nobody waits on keep the
   * order, so a file that keeps failing to convert takes no upload addresses.
   */
  urlWhileConverting?: boolean;
  /** One asked for already (`askUploadUrlEarly`), taken as one asked for while converting. */
  askedUploadUrl?: EarlyUploadUrl;
}

/** Converts the audio to OGG and uploads it to blob storage through a pre-signed URL. */
export async function uploadFileToAzureBlob(
  filePath: string,
  onConversionProgress: UploadProgressCallback,
  onUploadProgress: UploadProgressCallback,
  options: UploadOptions = {},
): Promise<UploadedAudio> {
  const early =
    options.askedUploadUrl ??
    (options.urlWhileConverting ? askUploadUrlEarly(converter.newFileName()) : undefined);
  const { oggPath, duration } = await convertForUpload(
    filePath,
    onConversionProgress,
    early?.fileName,
  );
  const path = await uploadConverted(oggPath, onUploadProgress, early);
  return { path, duration };
}
