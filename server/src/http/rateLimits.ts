import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RateLimitSettings } from '../settings.js';
import type { Db } from '../storage/openDatabase.js';
import { httpError } from './httpError.js';

type AccountKey = (request: FastifyRequest) => string | undefined | Promise<string | undefined>;

/**
 * Attempt counters in the database: nothing evicts them, so spraying other keys cannot reset the
 * count of an account under attack, and a restart keeps them. Each key counts in a window that
 * starts at its first attempt.
 */
export class AttemptCounter {
  private hits = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; the count within the key's window and when the window ends (ms). */
  hit(key: string, windowMs: number): { count: number; resetAt: number } {
    const now = this.now();
    if (++this.hits % 1000 === 0) this.prune(windowMs, now);
    const [row] = this.db
      .prepare<
        [{ key: string; now: number; expired: number }],
        { count: number; window_start: number }
      >(
        `INSERT INTO sign_in_attempts (key, window_start, count) VALUES (@key, @now, 1)
         ON CONFLICT(key) DO UPDATE SET
           count = CASE WHEN window_start <= @expired THEN 1 ELSE count + 1 END,
           window_start = CASE WHEN window_start <= @expired THEN @now ELSE window_start END
         RETURNING count, window_start`,
      )
      .all({ key, now, expired: now - windowMs });
    if (!row) throw new Error('The attempt was not counted');
    return { count: row.count, resetAt: row.window_start + windowMs };
  }

  private prune(windowMs: number, now: number): void {
    this.db.prepare('DELETE FROM sign_in_attempts WHERE window_start <= ?').run(now - windowMs);
  }
}

/**
 * A guard for a sign-in route: at most `perClient` attempts from one address and `perAccount`
 * for one account (whatever address they come from) in each window. The address is counted
 * first: an address over its limit adds nothing to any account's count, so spraying costs the
 * sprayer and never the accounts.
 */
export function signInLimit(
  counter: AttemptCounter,
  route: string,
  settings: RateLimitSettings,
  accountOf: AccountKey,
): preHandlerAsyncHookHandler {
  const windowMs = settings.windowSeconds * 1000;
  const refuse = (reply: FastifyReply, resetAt: number) => {
    const seconds = Math.max(1, Math.ceil((resetAt - Date.now()) / 1000));
    reply.header('retry-after', seconds);
    return httpError(429, `Too many attempts; try again in ${seconds} s`);
  };
  return async (request, reply) => {
    const client = counter.hit(`${route} client ${request.ip}`, windowMs);
    if (client.count > settings.perClient) throw refuse(reply, client.resetAt);
    const account = await accountOf(request);
    if (account === undefined) return;
    const perAccount = counter.hit(`${route} account ${account}`, windowMs);
    if (perAccount.count > settings.perAccount) throw refuse(reply, perAccount.resetAt);
  };
}
