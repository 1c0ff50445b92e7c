import { converter } from '../platform/converter';
import { normaliseFileLocation } from '../platform/fileLocation/normaliseFileLocation';

/** What another app puts before the percent-encoded location of a file it shares with us. */
export const sharedFilePrefix = 'merlow://file';

/**
 * The audio file location a shared-file link (or a bare location) names, decoded and with its
 * file URL in the one form the converter reads; null when it is not valid percent-encoding or
 * the converter does not take its type.
 */
export function readSharedLocation(text: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.replace(sharedFilePrefix, ''));
  } catch {
    return null;
  }
  const location = normaliseFileLocation(decoded);
  return converter.validateFileType(converter.getFileType(location)) ? location : null;
}
