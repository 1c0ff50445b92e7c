import type { EarlyCall, EarlyRequestService, RawAnswer, SentRequest } from './types';

export type { EarlyCall, EarlyRequestService, RawAnswer, SentRequest } from './types';

/**
 * Where the page's first script (written into index.html by scripts/build-web.mjs) parks the
 * requests it sent for a stored sign-in. It keeps the token in its closure only and hands each
 * request out once through `take(call, token)`, for that same token only.
 */
export const parkedRequestsProperty = 'merlowEarly';

interface Parked {
  take?: (call: EarlyCall, token: string | null) => unknown;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

function asRawAnswer(value: unknown): RawAnswer {
  if (
    isRecord(value) &&
    typeof value.status === 'number' &&
    typeof value.body === 'string' &&
    isRecord(value.headers) &&
    Object.values(value.headers).every((header) => typeof header === 'string')
  )
    return {
      status: value.status,
      body: value.body,
      headers: { ...value.headers } as RawAnswer['headers'],
    };
  throw new Error('The early answer is not an answer');
}

let found: Parked | undefined;

/** The page's parked requests, read off the window once: nothing else on it can reach them later. */
function parked(): Parked {
  if (found) return found;
  const holder = globalThis as unknown as Record<string, unknown>;
  const value = holder[parkedRequestsProperty];
  delete holder[parkedRequestsProperty];
  found = {};
  if (isRecord(value)) {
    if (typeof value.take === 'function') found.take = value.take as Parked['take'];
  }
  return found;
}

export const earlyRequest: EarlyRequestService = {
  takeRequest(call, token) {
    let sent: unknown;
    try {
      sent = parked().take?.(call, token);
    } catch {
      return undefined;
    }
    if (!isRecord(sent) || typeof sent.url !== 'string' || !isRecord(sent.answer)) return undefined;
    if (typeof sent.answer.then !== 'function') return undefined;
    const answer = Promise.resolve(sent.answer as unknown as PromiseLike<unknown>).then(
      asRawAnswer,
    );
    // Whoever takes the request over hears of a failure; until then it is nobody's.
    answer.catch(() => undefined);
    return { url: sent.url, answer } satisfies SentRequest;
  },
};

/** Tests only: forget what was read, so the next take reads the window again. */
export function forgetParked(): void {
  found = undefined;
}
