/** The blob's address without its authorisation: scheme, host (and port) and path. */
export function blobUrlWithoutQuery(uploadUrl: string): string {
  const url = new URL(uploadUrl);
  return `${url.protocol}//${url.host}${url.pathname}`;
}
