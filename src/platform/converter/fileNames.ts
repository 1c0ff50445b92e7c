/**
 * Names and types of local audio files, the same on every platform.
 *
 * A location is a path or a file URL. On the web a local file is an object URL, which has no
 * name of its own, so the name travels in its fragment: `blob:<origin>/<id>#<name>`
 * (`locationWithFileName`). Fetching such a location ignores the fragment.
 */

/** Types (extensions) of audio that the converter decodes. */
export const acceptedAudioTypes: readonly string[] = [
  '3gp',
  'aac',
  'aif',
  'aiff',
  'amr',
  'caf',
  'flac',
  'm4a',
  'mp3',
  'mp4',
  'oga',
  'ogg',
  'opus',
  'wav',
  'webm',
  'wma',
];

function nameOfObjectUrl(location: string): string | null {
  if (!location.startsWith('blob:')) return null;
  const hash = location.indexOf('#');
  return hash === -1 ? '' : location.slice(hash + 1);
}

export function getFileName(path: string): string {
  const named = nameOfObjectUrl(path);
  if (named !== null) return named;
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Index of the dot that starts the extension; a leading dot (".env") starts none. */
function extensionDot(name: string): number {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? dot : -1;
}

export function getFileType(location: string): string {
  const name = getFileName(location);
  const dot = extensionDot(name);
  return dot === -1 ? '' : name.slice(dot + 1).toLowerCase();
}

export function validateFileType(type: string): boolean {
  return acceptedAudioTypes.includes(type.toLowerCase());
}

export function getFileNameWithoutExtension(location: string): string {
  const name = getFileName(location);
  const dot = extensionDot(name);
  return dot === -1 ? name : name.slice(0, dot);
}

/** A web object URL that carries the file's name (picked files, converted files). */
export function locationWithFileName(objectUrl: string, fileName: string): string {
  const hash = objectUrl.indexOf('#');
  const bare = hash === -1 ? objectUrl : objectUrl.slice(0, hash);
  return `${bare}#${encodeURIComponent(fileName)}`;
}

/**
 * Name of a converted file. Generated rather than taken from the input, because it is written
 * into a URL path unchanged and user-chosen names may hold "/", "?" or "#".
 */
export function newOggFileName(now: number = Date.now()): string {
  const random = Math.random().toString(36).slice(2, 10).padEnd(8, '0');
  return `audio-${now}-${random}.ogg`;
}

/** Whether a file name is one `newOggFileName` gives: a converted copy awaiting upload. */
export function isConvertedFileName(name: string): boolean {
  return /^audio-\d+-[a-z0-9]{8}\.ogg$/.test(name);
}
