/**
 * A file location in the form the converter and the upload read: Java's `File.toURI()` and some
 * share sources write "file:/path" (one slash) or "file://localhost/path", which URL readers on
 * the phones take as a relative or host-qualified URL; both become "file:///path". Content URIs,
 * other URLs and bare paths pass unchanged.
 */
export function normaliseFileLocation(location: string): string {
  const match = /^file:(?:\/\/localhost)?\/*(?=[^/])/i.exec(location);
  if (!match) return location;
  return `file:///${location.slice(match[0].length)}`;
}
