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
  if (!claims || !user || user.token_version !== claims.version)
    throw httpError(401, 'Invalid or expired token');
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
    access_token: await services.tokens.sign({ userId: user.id, version: user.token_version }),
    token_type: 'bearer',
  };
}
