import { fetch } from 'undici';

import type { RawAnswer, SentRequest } from '../../platform/earlyRequest';

/**
 * A request as the web page's first script sends it before the app runs, to `url` with the
 * stored token. It uses the platform's own fetch: the one Jest's environment puts globally is
 * the app's.
 */
export function sentByThePage(url: string, token: string): SentRequest {
  const answer = fetch(url, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  }).then(async (response): Promise<RawAnswer> => {
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  });
  return { url, answer };
}
