import type { FastifyInstance, FastifyRequest } from 'fastify';
import { httpError } from '../http/httpError.js';
import type { Services } from '../services.js';

const emailQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

/**
 * Pages of other sites may not use these: a browser names the page's origin on every
 * cross-origin request, and only the app's own origins (or no browser at all) get through.
 */
function sameSiteOnly(services: Services) {
  const allowed = new Set(services.settings.webOrigins);
  return async (request: FastifyRequest) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowed.has(origin))
      throw httpError(403, 'Development endpoints do not answer other sites');
    const site = request.headers['sec-fetch-site'];
    if (origin === undefined && site !== undefined && site !== 'same-origin' && site !== 'none')
      throw httpError(403, 'Development endpoints do not answer other sites');
  };
}

/** Development-only helpers: the e-mail outbox and token revocation. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  const onRequest = sameSiteOnly(services);

  app.get<{ Querystring: { email: string } }>(
    '/dev/outbox',
    { schema: { querystring: emailQuery }, onRequest },
    async (request) => {
      const message = services.users.latestOutboxMessage(request.query.email.trim().toLowerCase());
      if (!message) throw httpError(404, 'No message has been sent to this address');
      return message;
    },
  );

  app.post<{ Querystring: { email: string } }>(
    '/dev/revoke-tokens',
    { schema: { querystring: emailQuery }, onRequest },
    async (request) => {
      const user = services.users.byEmail(request.query.email.trim().toLowerCase());
      if (!user) throw httpError(404, 'No account with this e-mail address');
      services.users.revokeTokens(user.id);
      return { revoked: true };
    },
  );
}
