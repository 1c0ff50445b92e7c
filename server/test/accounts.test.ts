import assert from 'node:assert/strict';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { appleVerifier } from '../src/IdentityVerifier.js';
import { TokenService } from '../src/tokens.js';
import { startTestStack, type TestStack } from './helpers/testStack.js';

const googleClient = 'merlow-test.apps.example';
let keys: Awaited<ReturnType<typeof generateKeyPair>>;
let jwksFile: string;

async function idToken(
  claims: Record<string, unknown>,
  { issuer = 'https://accounts.google.com', audience = googleClient } = {},
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'test-key' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(keys.privateKey);
}

let t: TestStack;

before(async () => {
  keys = await generateKeyPair('RS256');
  jwksFile = path.join(tmpdir(), `merlow-jwks-${process.pid}.json`);
  await writeFile(
    jwksFile,
    JSON.stringify({
      keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'test-key', alg: 'RS256' }],
    }),
  );
  t = await startTestStack({ google: { keys: jwksFile, audiences: [googleClient] } });
});
after(() => t.stop());

describe('sign-up and activation', () => {
  it('creates an inactive account that the e-mailed code activates', async () => {
    const email = 'new.person@example.com';
    const registered = await t.call('POST', '/register', {
      json: { full_name: 'New Person', email, password: 'long enough', email_consent: true },
    });
    assert.equal(registered.status, 200);
    const token = registered.body.access_token;
    assert.equal(typeof token, 'string');

    const before = await t.call('GET', '/users/me', {
      token,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(before.status, 200);
    assert.deepEqual(
      {
        email: before.body.email,
        full_name: before.body.full_name,
        is_active: before.body.is_active,
        email_consent: before.body.email_consent,
      },
      { email, full_name: 'New Person', is_active: false, email_consent: true },
    );

    const code = await t.activationCode(email);
    assert.match(String(code), /^[1-9]\d{5}$/);
    const wrong = await t.call('POST', '/activate', {
      token,
      json: { code: code === 999999 ? 100000 : code + 1 },
    });
    assert.equal(wrong.status, 400);
    assert.equal((await t.call('GET', '/users/me', { token })).body.is_active, false);

    assert.equal((await t.call('POST', '/activate', { token, json: { code } })).status, 200);
    assert.equal((await t.call('GET', '/users/me', { token })).body.is_active, true);
  });

  it('answers email_consent as null until the user chooses, then as chosen', async () => {
    const { token } = await t.signUp();
    assert.equal((await t.call('GET', '/users/me', { token })).body.email_consent, null);
    const updated = await t.call('PATCH', '/users/me/email_preferences', {
      token,
      json: { email_consent: false },
      headers: { 'application-type': 'ios' },
    });
    assert.equal(updated.status, 200);
    assert.equal(updated.body.email_consent, false);
    assert.equal((await t.call('GET', '/users/me', { token })).body.email_consent, false);
  });

  it('replaces the code after five wrong tries', async () => {
    const { token, email } = await t.signUp({ activate: false });
    const first = await t.activationCode(email);
    const statuses = [];
    for (let i = 0; i < 5; i += 1)
      statuses.push((await t.call('POST', '/activate', { token, json: { code: null } })).status);
    assert.deepEqual(statuses, [400, 400, 400, 400, 429]);
    const second = await t.activationCode(email);
    assert.notEqual(second, first);
    assert.equal((await t.call('POST', '/activate', { token, json: { code: first } })).status, 400);
    assert.equal(
      (await t.call('POST', '/activate', { token, json: { code: second } })).status,
      200,
    );
  });

  const badSignUps: [string, { payload: string; type?: string }, number][] = [
    [
      'missing e-mail',
      { payload: JSON.stringify({ full_name: 'A', password: 'long enough' }) },
      400,
    ],
    [
      'consent of the wrong type',
      {
        payload: JSON.stringify({
          full_name: 'A',
          email: 'x1@example.com',
          password: 'long enough',
          email_consent: 'yes',
        }),
      },
      400,
    ],
    [
      'empty name',
      {
        payload: JSON.stringify({
          full_name: ' ',
          email: 'x2@example.com',
          password: 'long enough',
        }),
      },
      400,
    ],
    [
      'malformed address',
      {
        payload: JSON.stringify({
          full_name: 'A',
          email: 'not-an-address',
          password: 'long enough',
        }),
      },
      400,
    ],
    [
      'short password',
      { payload: JSON.stringify({ full_name: 'A', email: 'x3@example.com', password: 'short' }) },
      400,
    ],
    ['malformed JSON', { payload: '{"full_name": "A", "email": "x4@example.com",' }, 400],
    [
      'oversized body',
      {
        payload: JSON.stringify({
          full_name: 'A'.repeat(70_000),
          email: 'x5@example.com',
          password: 'long enough',
        }),
      },
      413,
    ],
    ['a body that is not JSON', { payload: 'full_name=A', type: 'text/plain' }, 400],
  ];
  for (const [name, { payload, type = 'application/json' }, status] of badSignUps) {
    it(`refuses ${name} with ${status} and creates nothing`, async () => {
      const answer = await t.call('POST', '/register', {
        payload,
        headers: { 'content-type': type },
      });
      assert.equal(answer.status, status);
      assert.equal(typeof answer.body.message, 'string');
      const email = /"email":"([^"]+)"/.exec(payload)?.[1];
      if (email) assert.equal((await t.call('GET', `/dev/outbox?email=${email}`)).status, 404);
    });
  }

  it('refuses a second account for the same address, whatever its letter case', async () => {
    const { email } = await t.signUp();
    const again = await t.call('POST', '/register', {
      json: {
        full_name: 'B',
        email: email.toUpperCase(),
        password: 'long enough',
        email_consent: false,
      },
    });
    assert.equal(again.status, 409);
  });
});

describe('login', () => {
  const email = 'user-known@example.com';
  before(() => t.signUp({ email }));

  it('takes the form fields and answers a working token', async () => {
    const answer = await t.call('POST', '/login', {
      form: { username: email, password: 'correct horse' },
    });
    assert.equal(answer.status, 200);
    assert.equal(
      (await t.call('GET', '/users/me', { token: answer.body.access_token })).body.email,
      email,
    );
  });

  const refused: [string, string, string][] = [
    ['a wrong password', email, 'wrong horse'],
    ['an unknown address', 'nobody@example.com', 'correct horse'],
    ['empty fields', '', ''],
  ];
  for (const [name, username, password] of refused) {
    it(`answers 401 for ${name}`, async () => {
      const answer = await t.call('POST', '/login', { form: { username, password } });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.access_token, undefined);
    });
  }
});

describe('bearer tokens', () => {
  const cases: [string, (token: string, email: string) => Promise<string | undefined>][] = [
    ['no token', async () => undefined],
    [
      'a tampered token',
      async (token) => {
        const [header, payload, signature] = token.split('.');
        const claims = JSON.parse(Buffer.from(payload as string, 'base64url').toString());
        const forged = Buffer.from(
          JSON.stringify({ ...claims, sub: String(Number(claims.sub) + 1) }),
        ).toString('base64url');
        return `${header}.${forged}.${signature}`;
      },
    ],
    [
      'a token signed with another secret',
      async (token) => {
        const claims = JSON.parse(
          Buffer.from(token.split('.')[1] as string, 'base64url').toString(),
        );
        return new TokenService('another secret that is long enough!', 3600).sign({
          userId: Number(claims.sub),
          key: claims.key,
        });
      },
    ],
    [
      'an expired token',
      async (token) => {
        const claims = JSON.parse(
          Buffer.from(token.split('.')[1] as string, 'base64url').toString(),
        );
        return t.stack.services.tokens.sign({ userId: Number(claims.sub), key: claims.key }, -60);
      },
    ],
    [
      'a revoked token',
      async (token, email) => {
        assert.equal((await t.call('POST', `/dev/revoke-tokens?email=${email}`)).status, 200);
        return token;
      },
    ],
  ];
  for (const [name, make] of cases) {
    it(`refuses ${name} with 401`, async () => {
      const { token, email } = await t.signUp();
      assert.equal((await t.call('GET', '/users/me', { token })).status, 200);
      const answer = await t.call('GET', '/users/me', { token: await make(token, email) });
      assert.equal(answer.status, 401);
    });
  }
});

describe('push token and account deletion', () => {
  it('registers a push token and deletes the account with its sign-in', async () => {
    const { token, email } = await t.signUp();
    assert.equal(
      (await t.call('POST', '/users/push_token', { token, json: { push_token: 'device-token-1' } }))
        .status,
      200,
    );
    assert.equal(
      (await t.call('POST', '/users/push_token', { token, json: { push_token: 42 } })).status,
      400,
    );

    const deleted = await t.call('DELETE', '/users/me', {
      token,
      headers: { 'content-type': 'application/json', 'application-type': 'android' },
    });
    assert.equal(deleted.status, 200);
    assert.equal((await t.call('GET', '/users/me', { token })).status, 401);
    assert.equal(
      (await t.call('POST', '/login', { form: { username: email, password: 'correct horse' } }))
        .status,
      401,
    );
  });
});

describe('Google and Apple sign-in', () => {
  it('signs in with a valid Google ID token, creating an active account', async () => {
    const token = await idToken({
      email: 'g.user@example.com',
      email_verified: true,
      name: 'G User',
    });
    const answer = await t.call('POST', '/google-callback', {
      json: { access_token: 'google-access', id_token: token },
    });
    assert.equal(answer.status, 200);
    const me = await t.call('GET', '/users/me', { token: answer.body.access_token });
    assert.deepEqual(
      [me.body.email, me.body.full_name, me.body.is_active],
      ['g.user@example.com', 'G User', true],
    );
  });

  const refused: [string, () => Promise<string>][] = [
    [
      'another audience',
      () => idToken({ email: 'g@example.com', email_verified: true }, { audience: 'someone-else' }),
    ],
    [
      'another issuer',
      () =>
        idToken(
          { email: 'g@example.com', email_verified: true },
          { issuer: 'https://evil.example' },
        ),
    ],
    ['an unverified e-mail', () => idToken({ email: 'g@example.com', email_verified: false })],
    ['a token that is not a JWT', async () => 'not-a-token'],
  ];
  for (const [name, make] of refused) {
    it(`refuses a Google ID token with ${name}`, async () => {
      const answer = await t.call('POST', '/google-callback', {
        json: { access_token: 'a', id_token: await make() },
      });
      assert.equal(answer.status, 401);
      assert.equal(answer.body.access_token, undefined);
    });
  }

  it('answers 401 with a clear message when a provider is not configured', async () => {
    const answer = await t.call('POST', '/apple-login', {
      json: { identityToken: 'x', nonce: 'n' },
    });
    assert.equal(answer.status, 401);
    assert.equal(answer.body.message, 'Apple sign-in is not configured on this server');
  });

  it('checks the Apple nonce, raw or hashed', async () => {
    const verifier = appleVerifier({ keys: jwksFile, audiences: ['app.merlow'] });
    const make = (nonce: string) =>
      idToken(
        { email: 'a@example.com', email_verified: 'true', nonce },
        { issuer: 'https://appleid.apple.com', audience: 'app.merlow' },
      );
    const hashed = 'b5bb9d8014a0f9b1d61e21e796d78dccdf1352f23cd32812f4850b878ae4944c'; // SHA-256 of "foo\n"
    assert.equal(
      (await verifier.verify(await make('raw-nonce'), 'raw-nonce')).email,
      'a@example.com',
    );
    assert.equal((await verifier.verify(await make(hashed), 'foo\n')).email, 'a@example.com');
    await assert.rejects(verifier.verify(await make('raw-nonce'), 'other-nonce'), /nonce/);
  });
});
