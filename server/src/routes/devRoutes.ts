import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken, userForToken } from '../http/authenticate.js';
import { httpError } from '../http/httpError.js';
import type { Services } from '../services.js';

const emailQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: 254 } },
} as const;

const heartbeatMs = 15_000;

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

/** Development-only helpers: the e-mail outbox, the push channel and token revocation. */
export function devRoutes(app: FastifyInstance, services: Services): void {
  const streams = new Set<ServerResponse>();
  const onRequest = sameSiteOnly(services);
  app.addHook('preClose', async () => {
    for (const stream of streams) stream.end();
  });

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

  // EventSource cannot send headers, so this one endpoint also takes the token from the query.
  app.get<{ Querystring: { access_token?: string } }>(
    '/dev/push/stream',
    { onRequest },
    async (request, reply) => {
      const user = await userForToken(services, bearerToken(request) ?? request.query.access_token);
      reply.hijack();
      const stream = reply.raw;
      const headers: Record<string, string | number | string[]> = {};
      // Keep what the hooks set (the CORS headers); hijacking skips Fastify's own sending.
      for (const [name, value] of Object.entries(reply.getHeaders()))
        if (value !== undefined) headers[name] = value;
      stream.writeHead(200, {
        ...headers,
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache, no-transform',
        connection: 'keep-alive',
      });
      stream.write(': connected\n\n');
      streams.add(stream);
      const unsubscribe = services.devPush.subscribe(user.id, (message) =>
        stream.write(`data: ${JSON.stringify(message)}\n\n`),
      );
      const heartbeat = setInterval(() => stream.write(': ping\n\n'), heartbeatMs);
      stream.on('close', () => {
        clearInterval(heartbeat);
        unsubscribe();
        streams.delete(stream);
      });
    },
  );
}
