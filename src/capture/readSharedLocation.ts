import { converter } from '../platform/converter';

/** What another app puts before the percent-encoded location of a file it shares with us. */
export const sharedFilePrefix = 'merlow://file';

/**
 * The audio file location a shared-file link (or a bare location) names, decoded; null when it is
 * not valid percent-encoding or the converter does not take its type.
 */
export function readSharedLocation(text: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(text.replace(sharedFilePrefix, ''));
  } catch {
    return null;
  }
  return converter.validateFileType(converter.getFileType(decoded)) ? decoded : null;
}
