import type { BrowserContext, Request } from 'playwright-core';

// Every call the app may make to the backend's REST service: method, and the path with its
// query as sent. `{x}` stands for one path segment (an id, a task id, a file name).
const table: readonly (readonly [method: string, path: string])[] = [
  // Account calls
  ['POST', '/register'],
  ['POST', '/login'],
  ['POST', '/google-callback'],
  ['POST', '/apple-login'],
  ['GET', '/users/me'],
  ['PATCH', '/users/me/email_preferences'],
  ['POST', '/activate'],
  ['DELETE', '/users/me'],
  ['POST', '/users/push_token'],
  // Recording and transcription calls
  ['POST', '/transcriptions/'],
  ['POST', '/transcriptions/youtube'],
  ['POST', '/transcriptions/transcript/{x}'],
  ['GET', '/transcriptions/'],
  ['GET', '/transcriptions/{x}'],
  ['PUT', '/transcriptions/{x}'],
  ['DELETE', '/transcriptions/{x}'],
  ['POST', '/transcriptions/{x}/translate'],
  ['GET', '/transcriptions/tasks/{x}'],
  // The upload address
  ['GET', '/transcriptions/upload/{x}?azure=true'],
];

const escape = (text: string) => text.replace(/[.*+?^$()|[\]\\]/g, '\\$&');
const patterns = table.map(([method, path]) => ({
  method,
  path: new RegExp(`^${path.split('{x}').map(escape).join('[^/?#]+')}$`),
}));

/** Whether a request to the backend is one of the calls above; preflights of those pass too. */
export function isTableCall(method: string, pathAndQuery: string): boolean {
  return patterns.some(
    (call) => (call.method === method || method === 'OPTIONS') && call.path.test(pathAndQuery),
  );
}

/**
 * Records every request the context's pages send to the backend's origin that no call table
 * holds, as "METHOD /path?query".
 */
export function watchBackendCalls(context: BrowserContext, apiUrl: string): string[] {
  const origin = new URL(apiUrl).origin;
  const strays: string[] = [];
  context.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return;
    const pathAndQuery = url.pathname + url.search;
    if (!isTableCall(request.method(), pathAndQuery))
      strays.push(`${request.method()} ${pathAndQuery}`);
  });
  return strays;
}
