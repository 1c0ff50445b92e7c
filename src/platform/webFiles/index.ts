/**
 * Local files on the web are object URLs. Reading one back with `fetch` copies the whole file
 * into memory; the Blob or File behind a URL made here is handed back as it is, so a picked file
 * streams from disk and a converted one is not copied again. Used by the web twins only.
 */
const files = new Map<string, Blob>();

const withoutFragment = (location: string) => {
  const hash = location.indexOf('#');
  return hash === -1 ? location : location.slice(0, hash);
};

/** Remembers the Blob behind an object URL (its fragment, the file's name, is ignored). */
export function rememberObjectUrl(location: string, blob: Blob): void {
  files.set(withoutFragment(location), blob);
}

/** An object URL for a Blob, remembered. */
export function objectUrlFor(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  files.set(url, blob);
  return url;
}

/** Lets an object URL go: the browser frees its Blob, and this module forgets it too. */
export function revokeObjectUrl(location: string): void {
  const url = withoutFragment(location);
  files.delete(url);
  URL.revokeObjectURL(url);
}

/** The Blob at a local location: the remembered one, else what fetching the location gives. */
export async function readLocalFile(location: string, what = 'The audio file'): Promise<Blob> {
  const known = files.get(withoutFragment(location));
  if (known) return known;
  // Object URLs made elsewhere, data URLs and same-origin files alike.
  const response = await fetch(location);
  if (!response.ok) throw new Error(`${what} could not be read (status ${response.status})`);
  return response.blob();
}

// Benchmarks and browser tests hand the page's files to the app as a picker would.
if (process.env.EXPO_PUBLIC_E2E_HOOKS === '1') {
  (globalThis as { __merlowFiles?: unknown }).__merlowFiles = { objectUrlFor };
}
