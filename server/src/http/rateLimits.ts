import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RateLimitSettings } from '../settings.js';
import { httpError } from './httpError.js';

type AccountKey = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

export async function registerRateLimits(app: FastifyInstance): Promise<void> {
  await app.register(rateLimit, { global: false });
}

/**
 * A guard for a sign-in route: at most `perClient` attempts from one address and `perAccount`
 * for one account (whatever address they come from) in each window; both count every attempt.
 */
export function signInLimit(
  app: FastifyInstance,
  route: string,
  settings: RateLimitSettings,
  accountOf: AccountKey,
): preHandlerAsyncHookHandler {
  const timeWindow = settings.windowSeconds * 1000;
  // Worked out once per request (for /activate it verifies the token).
  const keys = new WeakMap<FastifyRequest, Promise<string | undefined>>();
  const account = (request: FastifyRequest) => {
    let key = keys.get(request);
    if (!key) {
      key = Promise.resolve(accountOf(request));
      keys.set(request, key);
    }
    return key;
  };
  const byClient = app.createRateLimit({
    max: settings.perClient,
    timeWindow,
    keyGenerator: (request) => `${route} client ${request.ip}`,
  });
  const byAccount = app.createRateLimit({
    max: settings.perAccount,
    timeWindow,
    keyGenerator: async (request) => `${route} account ${(await account(request)) ?? ''}`,
  });
  return async (request, reply) => {
    const client = await byClient(request);
    const perAccount =
      (await account(request)) === undefined ? undefined : await byAccount(request);
    const exceeded = [client, perAccount].filter(
      (limit) => limit && !limit.isAllowed && limit.isExceeded,
    );
    if (exceeded.length === 0) return;
    const seconds = Math.max(
      ...exceeded.map((limit) => (limit && !limit.isAllowed ? limit.ttlInSeconds : 1)),
    );
    reply.header('retry-after', seconds);
    throw httpError(429, `Too many attempts; try again in ${seconds} s`);
  };
}
