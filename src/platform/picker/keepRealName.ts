import { Directory, File, Paths } from 'expo-file-system';

import { getFileName, getFileType, validateFileType } from '../converter/fileNames';
import { log } from '../log';

/**
 * The name a picked file is kept under: the user's own name without path separators or control
 * characters, with the copy's audio extension when the name has none the converter takes.
 */
export function realFileName(name: string | null | undefined, copyName: string): string | null {
  const cleaned = (name ?? '')
    .replace(/[/\\\u0000-\u001f]/g, ' ')
    .replace(/^[.\s]+/, '')
    .trim();
  if (!cleaned) return null;
  if (validateFileType(getFileType(cleaned))) return cleaned;
  const type = getFileType(copyName);
  return type ? `${cleaned}.${type}` : cleaned;
}

/**
 * The document picker copies a file into the caches under a random name; the title proposed
 * for it is its file name, so the copy is moved into a folder of its own under the real name.
 */
export function keepRealName(copyUri: string, name: string | null | undefined): string {
  const wanted = realFileName(name, getFileName(copyUri));
  if (!wanted || decodeURIComponent(getFileName(copyUri)) === wanted) return copyUri;
  try {
    const folder = new Directory(Paths.cache, 'picked', `${Date.now().toString(36)}`);
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, wanted);
    new File(copyUri).moveSync(target);
    return target.uri;
  } catch (error) {
    // The random name is a poorer title, not a reason to fail the pick.
    log.warn('Renaming the picked copy failed', error);
    return copyUri;
  }
}
