import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import type { UserRow } from '../storage/UserStore.js';
import { httpError } from './httpError.js';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

/** The user a token belongs to, if it is valid, unexpired and not revoked. */
export async function userForToken(
  services: Services,
  token: string | undefined,
): Promise<UserRow> {
  if (!token) throw httpError(401, 'Not authenticated');
  const claims = await services.tokens.verify(token);
  const user = claims ? services.users.byId(claims.userId) : undefined;
  if (!claims || !user || !sameKey(user.token_key, claims.key))
    throw httpError(401, 'Invalid or expired token');
  return user;
}

function sameKey(stored: string, claimed: string): boolean {
  const a = Buffer.from(stored);
  const b = Buffer.from(claimed);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Creating things needs a proven address; 409 rather than 403, which the app reads as signed out. */
export async function authenticateActive(
  services: Services,
  request: FastifyRequest,
): Promise<UserRow> {
  const user = await authenticate(services, request);
  if (user.is_active !== 1) throw httpError(409, 'Activate your account first');
  return user;
}

export function authenticate(services: Services, request: FastifyRequest): Promise<UserRow> {
  return userForToken(services, bearerToken(request));
}

export async function issueToken(
  services: Services,
  user: UserRow,
): Promise<{ access_token: string; token_type: 'bearer' }> {
  return {
    access_token: await services.tokens.sign({ userId: user.id, key: user.token_key }),
    token_type: 'bearer',
  };
}
