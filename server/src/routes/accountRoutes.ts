import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import {
  authenticate,
  authenticateActive,
  bearerToken,
  issueToken,
  userForToken,
} from '../http/authenticate.js';
import { httpError } from '../http/httpError.js';
import { AttemptCounter, signInLimit } from '../http/rateLimits.js';
import { IdentityError, type IdentityVerifier } from '../IdentityVerifier.js';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.js';
import { toUser } from '../records.js';
import { cleanText, onlyInvisible } from '../text.js';
import type { Services } from '../services.js';
import type { UserRow } from '../storage/UserStore.js';

const maxActivationAttempts = 5;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const normaliseEmail = (email: string) => email.trim().toLowerCase();

// Spend the same time on unknown addresses as on wrong passwords, so timing does not tell which accounts exist.
const dummyHash = hashPassword('not a password of anyone');

/** Six digits without a leading zero, so the app's integer reading of the entry keeps all of them. */
function sendActivationCode(services: Services, user: UserRow): void {
  const code = randomInt(100_000, 1_000_000);
  services.users.issueActivationCode(user.id, code, {
    email: user.email,
    subject: 'Your Merlow activation code',
    body: `Hello ${user.full_name},\n\nyour activation code is ${code}.\n`,
  });
  services.log.info(`Outbox: activation code for ${user.email} is ${code}`);
}

async function federatedLogin(
  services: Services,
  verifier: IdentityVerifier,
  idToken: string,
  nonce?: string,
) {
  let identity;
  try {
    identity = await verifier.verify(idToken, nonce);
  } catch (error) {
    if (error instanceof IdentityError) throw httpError(401, error.message);
    throw error;
  }
  const tokenHash = createHash('sha256').update(idToken).digest('hex');
  if (!services.users.useIdentityToken(tokenHash, identity.expiresAt))
    throw httpError(401, 'This sign-in token has been used already');
  const email = normaliseEmail(identity.email);
  const name =
    identity.name === undefined || onlyInvisible(identity.name)
      ? undefined
      : cleanText(identity.name) || undefined;
  const existing = services.users.byEmail(email);
  // The provider has proven the address; whoever registered it unproven loses the account.
  if (existing && existing.is_active === 0) services.users.claimUnverified(existing.id, name);
  const user =
    services.users.byEmail(email) ??
    services.users.create({
      email,
      full_name: name ?? email.split('@')[0] ?? email,
      password_hash: null,
      is_active: true,
      email_consent: null,
    });
  return issueToken(services, user);
}

/** The e-mail address a provider token claims, unverified: only a key for counting attempts. */
function claimedEmail(idToken: unknown): string {
  try {
    const email = typeof idToken === 'string' ? decodeJwt(idToken).email : undefined;
    return typeof email === 'string' ? normaliseEmail(email) : '';
  } catch {
    return '';
  }
}

export function accountRoutes(app: FastifyInstance, services: Services): void {
  const { users } = services;
  const limits = services.settings.rateLimits;
  const attempts = new AttemptCounter(services.db);
  const bodyField = (name: string) => (request: { body: unknown }) => {
    const value = (request.body as Record<string, unknown> | undefined)?.[name];
    return typeof value === 'string' ? normaliseEmail(value) : '';
  };

  app.post<{
    Body: { full_name: string; email: string; password: string; email_consent?: boolean | null };
  }>(
    '/register',
    {
      schema: {
        body: {
          type: 'object',
          required: ['full_name', 'email', 'password'],
          properties: {
            full_name: { type: 'string', maxLength: 200 },
            email: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 1024 },
            email_consent: { type: ['boolean', 'null'] },
          },
        },
      },
      preHandler: signInLimit(attempts, 'register', limits, bodyField('email')),
    },
    async (request) => {
      const fullName = onlyInvisible(request.body.full_name)
        ? ''
        : cleanText(request.body.full_name);
      const email = normaliseEmail(request.body.email);
      if (fullName === '') throw httpError(400, 'full_name must not be empty');
      if (!emailPattern.test(email)) throw httpError(400, 'email is not a valid e-mail address');
      if (request.body.password.length < 8)
        throw httpError(400, 'password must have at least 8 characters');
      if (users.byEmail(email))
        throw httpError(409, 'An account with this e-mail address already exists');
      const passwordHash = await hashPassword(request.body.password);
      // Checked again after the hashing wait: two sign-ups for one address may race.
      if (users.byEmail(email))
        throw httpError(409, 'An account with this e-mail address already exists');
      const user = users.create({
        email,
        full_name: fullName,
        password_hash: passwordHash,
        is_active: false,
        email_consent: request.body.email_consent ?? null,
      });
      sendActivationCode(services, user);
      return issueToken(services, user);
    },
  );

  app.post<{ Body: { username: string; password: string } }>(
    '/login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', maxLength: 254 },
            password: { type: 'string', maxLength: 1024 },
          },
        },
      },
      preHandler: signInLimit(attempts, 'login', limits, bodyField('username')),
    },
    async (request) => {
      const user = users.byEmail(normaliseEmail(request.body.username));
      let ok = false;
      if (user?.password_hash) ok = await verifyPassword(request.body.password, user.password_hash);
      else await verifyPassword(request.body.password, await dummyHash);
      if (!user || !ok) throw httpError(401, 'Incorrect e-mail address or password');
      if (user.password_hash && needsRehash(user.password_hash))
        users.setPasswordHash(user.id, await hashPassword(request.body.password));
      return issueToken(services, user);
    },
  );

  app.post<{ Body: { access_token?: string; id_token: string } }>(
    '/google-callback',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id_token'],
          properties: {
            access_token: { type: ['string', 'null'] },
            id_token: { type: 'string', maxLength: 8192 },
          },
        },
      },
      preHandler: signInLimit(attempts, 'google', limits, (request) =>
        claimedEmail((request.body as { id_token?: unknown }).id_token),
      ),
    },
    async (request) => federatedLogin(services, services.google, request.body.id_token),
  );

  app.post<{ Body: { identityToken: string; nonce: string } }>(
    '/apple-login',
    {
      schema: {
        body: {
          type: 'object',
          required: ['identityToken', 'nonce'],
          properties: {
            identityToken: { type: 'string', maxLength: 8192 },
            nonce: { type: 'string', maxLength: 1024 },
          },
        },
      },
      preHandler: signInLimit(attempts, 'apple', limits, (request) =>
        claimedEmail((request.body as { identityToken?: unknown }).identityToken),
      ),
    },
    async (request) =>
      federatedLogin(services, services.apple, request.body.identityToken, request.body.nonce),
  );

  app.get('/users/me', async (request) => toUser(await authenticate(services, request)));

  app.patch<{ Body: { email_consent: boolean } }>(
    '/users/me/email_preferences',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email_consent'],
          properties: { email_consent: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const user = await authenticate(services, request);
      users.setEmailConsent(user.id, request.body.email_consent);
      return toUser(users.byId(user.id) as UserRow);
    },
  );

  app.post<{ Body: { code: number | null } }>(
    '/activate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['code'],
          properties: { code: { type: ['integer', 'null'] } },
        },
      },
      // Counted per account (the token's owner), so guesses spread over many addresses add up.
      preHandler: signInLimit(attempts, 'activate', limits, async (request) => {
        try {
          return String((await userForToken(services, bearerToken(request))).id);
        } catch {
          return undefined;
        }
      }),
    },
    async (request) => {
      const user = await authenticate(services, request);
      if (user.is_active === 1) return { message: 'Account is already active' };
      const pending = users.activationCode(user.id);
      if (!pending) {
        sendActivationCode(services, user);
        throw httpError(400, 'No activation code was pending; a new code has been sent');
      }
      if (request.body.code === pending.code) {
        users.activate(user.id);
        return { message: 'Account activated' };
      }
      if (users.countFailedActivation(user.id) >= maxActivationAttempts) {
        sendActivationCode(services, user);
        throw httpError(429, 'Too many wrong codes; a new code has been sent');
      }
      throw httpError(400, 'Invalid activation code');
    },
  );

  // Audio first: if storage fails, the account stays so the deletion can be asked for again.
  app.delete('/users/me', async (request) => {
    const user = await authenticate(services, request);
    users.checkWritable(user.id);
    const blobNames = services.recordings.blobNamesOfUser(user.id);
    const results = await Promise.allSettled(blobNames.map((name) => services.blobs.delete(name)));
    const failed = results.filter((result) => result.status === 'rejected').length;
    if (failed > 0) {
      services.log.warn(`Account ${user.id}: ${failed} of ${blobNames.length} blobs not deleted`);
      throw httpError(503, 'Stored audio could not be deleted; the account is kept, try again');
    }
    users.delete(user.id);
    services.recordings.forgetUser(user.id);
    return { message: 'Account deleted' };
  });

  app.post<{ Body: { push_token: string } }>(
    '/users/push_token',
    {
      schema: {
        body: {
          type: 'object',
          required: ['push_token'],
          properties: { push_token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request) => {
      const user = await authenticateActive(services, request);
      users.setPushToken(user.id, request.body.push_token);
      return { message: 'Push token registered' };
    },
  );
}
