// A pre-signed URL carries its authorisation in the query, so no query leaves in a log line or
// an error message. The fragment goes too, as the upload result drops it.
const urlWithQuery = /\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)[?#][^\s"'<>]*/gi;

export function redactUrls(text: string): string {
  return text.replace(urlWithQuery, '$1');
}

/** The same failure, or a copy whose message no longer holds a URL query. */
export function withoutUrlQueries(error: unknown): unknown {
  if (error instanceof Error) {
    const message = redactUrls(error.message);
    if (message === error.message) return error;
    const safe = new Error(message);
    safe.name = error.name;
    return safe;
  }
  return typeof error === 'string' ? redactUrls(error) : error;
}
