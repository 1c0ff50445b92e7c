import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { after, before, describe, it } from 'node:test';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import { sweepStaleUploads } from '../src/app.js';
import { convertToSpeechWav } from '../src/engines/audio.js';
import { AttemptCounter } from '../src/http/rateLimits.js';
import { hashPassword, passwordParams } from '../src/passwords.js';
import { openDatabase } from '../src/storage/openDatabase.js';
import { makeSpokenOgg, makeSpokenOggOf } from './helpers/audioFixture.js';
import { startTestStack, testTokenSecret, type TestStack } from './helpers/testStack.js';

const googleClient = 'merlow-security.apps.example';
const appleClient = 'app.merlow.security';
const appHeaders = { 'application-type': 'android', 'content-type': 'application/json' };

let t: TestStack;
let keys: Awaited<ReturnType<typeof generateKeyPair>>;
let audio: Buffer;
let fixtureDir: string;
/** An HLS playlist named .ogg whose one segment is a spoken file elsewhere on this machine. */
let playlist: string;

function providerToken(
  claims: Record<string, unknown>,
  issuer = 'https://accounts.google.com',
  audience = googleClient,
) {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
    .setIssuer(issuer)
    .setAudience(audience)
    .setIssuedAt()
    .setExpirationTime('5m')
    .sign(keys.privateKey);
}

before(async () => {
  keys = await generateKeyPair('RS256');
  fixtureDir = await mkdtemp(path.join(tmpdir(), 'merlow-security-'));
  const jwks = path.join(fixtureDir, 'jwks.json');
  await writeFile(
    jwks,
    JSON.stringify({ keys: [{ ...(await exportJWK(keys.publicKey)), kid: 'k1', alg: 'RS256' }] }),
  );
  audio = await readFile(makeSpokenOgg());
  const secret = makeSpokenOggOf('the secret password is banana');
  playlist = path.join(fixtureDir, 'playlist.ogg');
  await writeFile(
    playlist,
    `#EXTM3U\n#EXT-X-TARGETDURATION:10\n#EXTINF:10,\nfile://${secret}\n#EXT-X-ENDLIST\n`,
  );
  t = await startTestStack({
    google: { keys: jwks, audiences: [googleClient] },
    apple: { keys: jwks, audiences: [appleClient] },
    maxUploadBytes: 256 * 1024,
  });
});
after(async () => {
  await t.stop();
  await rm(fixtureDir, { recursive: true, force: true });
});

async function uploadUrl(token: string): Promise<string> {
  const answer = await t.call('GET', '/transcriptions/upload/a.ogg?azure=true', { token });
  assert.equal(answer.status, 200);
  return answer.body.upload_url;
}

async function put(url: string, body: Buffer): Promise<number> {
  const response = await fetch(url, {
    method: 'PUT',
    body: new Uint8Array(body),
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
  });
  await response.arrayBuffer();
  return response.status;
}

const withoutQuery = (url: string) => url.split('?')[0] as string;

async function register(token: string, url: string, title = 'Recording') {
  return t.call('POST', '/transcriptions/', {
    token,
    headers: appHeaders,
    json: { title, path: withoutQuery(url), duration_seconds: 3 },
  });
}

async function settle(token: string, id: number) {
  const deadline = Date.now() + 90_000;
  for (;;) {
    const body = (await t.call('GET', `/transcriptions/${id}`, { token })).body;
    if (body.status === 'FINISHED' || body.status === 'FAILED' || Date.now() > deadline)
      return body;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('tokens of deleted accounts', () => {
  it('do not sign in as the next person who registers', async () => {
    const c = await t.signUp();
    assert.equal((await t.call('DELETE', '/users/me', { token: c.token })).status, 200);
    const d = await t.signUp();
    const me = await t.call('GET', '/users/me', { token: c.token });
    assert.equal(me.status, 401);
    assert.equal((await t.call('GET', '/users/me', { token: d.token })).body.email, d.email);
  });

  it('stay dead in a database of the first layout, which is rebuilt with ids never reused', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'merlow-migrate-'));
    try {
      const old = new Database(path.join(dir, 'merlow.sqlite'));
      old.exec(`CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE, full_name TEXT NOT NULL,
        password_hash TEXT, is_active INTEGER NOT NULL DEFAULT 0, email_consent INTEGER,
        token_version INTEGER NOT NULL DEFAULT 0, push_token TEXT, created_at TEXT NOT NULL);
        CREATE TABLE recordings (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        title TEXT NOT NULL, status TEXT NOT NULL, created_at TEXT NOT NULL, duration_seconds REAL,
        blob_name TEXT, youtube_url TEXT, error TEXT);
        INSERT INTO users (id, email, full_name, is_active, created_at) VALUES (7, 'kept@example.com', 'Kept', 1, 'x');
        INSERT INTO recordings (user_id, title, status, created_at) VALUES (7, 'Old', 'FINISHED', 'x');`);
      old.close();
      const db = openDatabase(dir);
      const table = db
        .prepare<[], { sql: string }>("SELECT sql FROM sqlite_master WHERE name = 'users'")
        .get();
      assert.match(table?.sql ?? '', /AUTOINCREMENT/);
      const user = db
        .prepare<[], { id: number; token_key: string }>('SELECT id, token_key FROM users')
        .get();
      assert.equal(user?.id, 7);
      assert.match(user?.token_key ?? '', /^[0-9a-f]{32}$/);
      assert.equal(db.prepare('SELECT count(*) AS n FROM recordings').pluck().get(), 1);
      db.prepare('DELETE FROM users WHERE id = 7').run();
      const next = db
        .prepare(
          "INSERT INTO users (email, full_name, token_key, created_at) VALUES ('new@example.com', 'N', 'k', 'x') RETURNING id",
        )
        .pluck()
        .get();
      assert.equal(next, 8);
      db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('federated sign-in into an address registered by someone else', () => {
  it('takes the account from whoever registered it unproven: their password and tokens stop working', async () => {
    const email = 'victim@example.com';
    const attacker = await t.call('POST', '/register', {
      json: { full_name: 'Attacker', email, password: 'attacker password', email_consent: true },
    });
    assert.equal(attacker.status, 200);
    const attackerToken = attacker.body.access_token;
    await t.call('POST', '/users/push_token', {
      token: attackerToken,
      json: { push_token: 'attacker-device' },
    });

    const victim = await t.call('POST', '/google-callback', {
      json: {
        access_token: 'a',
        id_token: await providerToken({ email, email_verified: true, name: 'Victim' }),
      },
    });
    assert.equal(victim.status, 200);
    const me = (await t.call('GET', '/users/me', { token: victim.body.access_token })).body;
    assert.deepEqual(
      [me.email, me.full_name, me.is_active, me.email_consent],
      [email, 'Victim', true, null],
    );
    const row = t.stack.services.users.byEmail(email);
    assert.deepEqual([row?.password_hash, row?.push_token], [null, null]);

    assert.equal((await t.call('GET', '/transcriptions/', { token: attackerToken })).status, 401);
    const login = await t.call('POST', '/login', {
      form: { username: email, password: 'attacker password' },
    });
    assert.equal(login.status, 401);
  });

  it('keeps an activated account as it is', async () => {
    const { email, token } = await t.signUp();
    const answer = await t.call('POST', '/google-callback', {
      json: { access_token: 'a', id_token: await providerToken({ email, email_verified: true }) },
    });
    assert.equal(answer.status, 200);
    assert.equal((await t.call('GET', '/users/me', { token })).status, 200);
    const login = await t.call('POST', '/login', {
      form: { username: email, password: 'correct horse' },
    });
    assert.equal(login.status, 200);
  });
});

describe('uploads that are not Ogg audio', () => {
  it('never let FFmpeg read a playlist that points at another file', async () => {
    const out = path.join(fixtureDir, 'out.wav');
    await assert.rejects(convertToSpeechWav(playlist, out));
    await assert.rejects(convertToSpeechWav(playlist, out, 'downloaded'));
  });

  it('are refused when registered, and the blob is dropped', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    assert.equal(await put(url, await readFile(playlist)), 201);
    const answer = await register(token, url);
    assert.equal(answer.status, 400);
    assert.match(answer.body.message, /Ogg/);
    assert.deepEqual((await t.call('GET', '/transcriptions/', { token })).body, { data: [] });
    assert.equal(
      await t.stack.services.blobs.version(
        new URL(withoutQuery(url)).pathname.split('/recordings/')[1] as string,
      ),
      undefined,
    );
  });

  it('cannot be swapped in through the upload address after registration', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    assert.equal(await put(url, audio), 201);
    const created = await register(token, url);
    assert.equal(created.status, 200);
    assert.equal(await put(url, await readFile(playlist)), 201, 'the address is still valid');
    await t.call('POST', `/transcriptions/transcript/${created.body.id}`, {
      token,
      headers: appHeaders,
      json: { v3: true },
    });
    const done = await settle(token, created.body.id);
    assert.equal(done.status, 'FAILED');
    assert.equal(done.error, 'The upload is not an Ogg audio file');
    assert.deepEqual(done.contents, []);
  });

  it('larger than the limit are refused before any job reads them', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    const big = Buffer.concat([Buffer.from('OggS'), Buffer.alloc(300 * 1024)]);
    // The blob port refuses the body itself; nothing is stored, so nothing can be registered.
    assert.equal(await put(url, big), 413);
    const answer = await register(token, url);
    assert.equal(answer.status, 400);
    assert.deepEqual((await t.call('GET', '/transcriptions/', { token })).body, { data: [] });
  });
});

describe('development endpoints', () => {
  it('do not answer a page of another site', async () => {
    const { token, email } = await t.signUp();
    const crossSite: Record<string, string>[] = [
      { origin: 'http://evil.example' },
      { 'sec-fetch-site': 'cross-site' },
    ];
    for (const headers of crossSite) {
      const revoke = await t.call('POST', `/dev/revoke-tokens?email=${email}`, { headers });
      assert.equal(revoke.status, 403, JSON.stringify(headers));
      const outbox = await t.call('GET', `/dev/outbox?email=${email}`, { headers });
      assert.equal(outbox.status, 403);
    }
    assert.equal((await t.call('GET', '/users/me', { token })).status, 200);
    const own = await t.call('POST', `/dev/revoke-tokens?email=${email}`, {
      headers: { origin: 'http://localhost:8081' },
    });
    assert.equal(own.status, 200);
  });

  it('are absent unless switched on', async () => {
    const off = await startTestStack({ devEndpoints: false });
    try {
      const { email } = await t.signUp();
      assert.equal((await off.call('GET', `/dev/outbox?email=${email}`)).status, 404);
      assert.equal((await off.call('POST', `/dev/revoke-tokens?email=${email}`)).status, 404);
    } finally {
      await off.stop();
    }
  });
});

describe('host names', () => {
  it('answers only its own names, so a rebound DNS name gets nothing', async () => {
    const { token } = await t.signUp();
    const cases: [string, number][] = [
      ['127.0.0.1:8787', 200],
      ['localhost', 200],
      ['LOCALHOST:1', 200],
      ['[::1]:8787', 200],
      ['10.0.2.2:8787', 200],
      ['evil.example:8787', 421],
      ['127.0.0.1.evil.example', 421],
    ];
    for (const [host, status] of cases) {
      const answer = await t.call('GET', '/users/me', { token, headers: { host } });
      assert.equal(answer.status, status, host);
    }
    const outbox = await t.call('GET', '/dev/outbox?email=a@example.com', {
      headers: { host: 'evil.example' },
    });
    assert.equal(outbox.status, 421);
  });
});

describe('accounts that were never activated', () => {
  it('cannot upload, create recordings or register push tokens until activated', async () => {
    const { token, email } = await t.signUp({ activate: false });
    const calls: [string, 'GET' | 'POST', string, unknown?][] = [
      ['upload URL', 'GET', '/transcriptions/upload/a.ogg?azure=true'],
      [
        'recording',
        'POST',
        '/transcriptions/',
        { title: 'x', path: 'http://127.0.0.1/x', duration_seconds: 1 },
      ],
      ['YouTube', 'POST', '/transcriptions/youtube', { url: 'https://youtu.be/abcdefghijk' }],
      ['push token', 'POST', '/users/push_token', { push_token: 'device' }],
    ];
    for (const [name, method, url, json] of calls) {
      const answer = await t.call(method, url, { token, json, headers: appHeaders });
      // Not 403: the app reads 401 and 403 as "signed out" and would leave the activation screen.
      assert.equal(answer.status, 409, name);
    }
    assert.equal((await t.call('GET', '/users/me', { token })).status, 200);
    await t.call('POST', '/activate', { token, json: { code: await t.activationCode(email) } });
    assert.equal(
      (await t.call('GET', '/transcriptions/upload/a.ogg?azure=true', { token })).status,
      200,
    );
    assert.equal(
      (await t.call('POST', '/users/push_token', { token, json: { push_token: 'device' } })).status,
      200,
    );
  });
});

describe('rate limits on sign-in', () => {
  let limited: TestStack;
  before(async () => {
    limited = await startTestStack({
      rateLimits: { perClient: 6, perAccount: 3, windowSeconds: 900 },
    });
  });
  after(() => limited.stop());

  it('stop password guessing per account, even with the right password, and per client', async () => {
    const email = 'guessed@example.com';
    await limited.signUp({ email });
    const statuses = [];
    for (const password of ['wrong 1', 'wrong 2', 'wrong 3', 'correct horse']) {
      statuses.push(
        (await limited.call('POST', '/login', { form: { username: email, password } })).status,
      );
    }
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const refused = await limited.call('POST', '/login', {
      form: { username: email.toUpperCase(), password: 'correct horse' },
    });
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);

    // The client has spent 5 of its 6; one other account later it is refused too.
    const others = [];
    for (const username of ['a@example.com', 'b@example.com'])
      others.push(
        (await limited.call('POST', '/login', { form: { username, password: 'x' } })).status,
      );
    assert.deepEqual(others, [401, 429]);
  });

  it('keep an account’s count when another address sprays thousands of other addresses', async () => {
    const login = (username: string, remoteAddress: string) =>
      limited.stack.app.inject({
        method: 'POST',
        url: '/login',
        remoteAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ username, password: 'guess' }).toString(),
      });
    const target = 'sprayed@example.com';
    await limited.signUp({ email: target });
    for (let i = 0; i < 3; i += 1) assert.equal((await login(target, '10.1.1.1')).statusCode, 401);
    let refused = 0;
    for (let i = 0; i < 5200; i += 1)
      if ((await login(`junk${i}@example.com`, '10.2.2.2')).statusCode === 429) refused += 1;
    assert.ok(refused >= 5190, `${refused} refused`);
    assert.equal((await login(target, '10.3.3.3')).statusCode, 429);
  });

  it('count in windows that end, kept across a restart', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'merlow-attempts-'));
    try {
      let now = 1_000_000;
      const windowMs = 900_000;
      let db = openDatabase(dir);
      const counts = () => {
        const counter = new AttemptCounter(db, () => now);
        return counter.hit('login account a@example.com', windowMs);
      };
      assert.deepEqual([counts().count, counts().count], [1, 2]);
      db.close();
      db = openDatabase(dir);
      now += windowMs - 1;
      assert.deepEqual(counts(), { count: 3, resetAt: 1_000_000 + windowMs });
      now += 1;
      assert.deepEqual(counts(), { count: 1, resetAt: now + windowMs });
      db.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('stop activation-code guessing per account', async () => {
    const { token } = await limited.signUp({ activate: false, email: 'slow@example.com' });
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await limited.call('POST', '/activate', { token, json: { code: 1 } })).status);
    assert.deepEqual(statuses, [400, 400, 400, 429]);
  });
});

describe('smaller holes', () => {
  it('answers 400, not 500, for a path with a broken percent-escape', async () => {
    const { token } = await t.signUp();
    const base = withoutQuery(await uploadUrl(token)).replace(/[^/]+$/, '');
    for (const bad of [`${base}%E0%A4%A.ogg`, `${base}%`, `${base}%zz`]) {
      const answer = await t.call('POST', '/transcriptions/', {
        token,
        headers: appHeaders,
        json: { title: 'x', path: bad, duration_seconds: 1 },
      });
      assert.equal(answer.status, 400, bad);
    }
  });

  it('accepts only tokens with an expiry and a plain decimal subject', async () => {
    const { email } = await t.signUp();
    const user = t.stack.services.users.byEmail(email);
    assert.ok(user);
    const secret = new TextEncoder().encode(testTokenSecret);
    const make = (sub: string, withExpiry: boolean) => {
      const jwt = new SignJWT({ key: user.token_key, ver: 0 })
        .setProtectedHeader({ alg: 'HS256' })
        .setSubject(sub)
        .setIssuer('merlow-dev-server')
        .setIssuedAt();
      if (withExpiry) jwt.setExpirationTime('1h');
      return jwt.sign(secret);
    };
    const id = user.id;
    const cases: [string, string, boolean, number][] = [
      ['the plain form', String(id), true, 200],
      ['no expiry', String(id), false, 401],
      ['a leading space', ` ${id}`, true, 401],
      ['hexadecimal', `0x${id.toString(16)}`, true, 401],
      ['an exponent', `${id}e0`, true, 401],
      ['a leading zero', `0${id}`, true, 401],
    ];
    for (const [name, sub, withExpiry, status] of cases) {
      const answer = await t.call('GET', '/users/me', { token: await make(sub, withExpiry) });
      assert.equal(answer.status, status, name);
    }
  });

  it('hashes passwords with scrypt at N = 2^17 and upgrades older hashes at login', async () => {
    assert.ok(passwordParams.N >= 2 ** 17);
    assert.match(await hashPassword('x'), new RegExp(`^scrypt\\$${2 ** 17}\\$8\\$1\\$`));
    const { email } = await t.signUp();
    const user = t.stack.services.users.byEmail(email);
    assert.ok(user);
    // The hash of "correct horse" as the first version stored it (N = 2^14).
    const { scryptSync } = await import('node:crypto');
    const salt = Buffer.from('0123456789abcdef');
    const key = scryptSync('correct horse', salt, 32, { N: 16384, r: 8, p: 1 });
    t.stack.services.users.setPasswordHash(
      user.id,
      `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`,
    );
    const login = await t.call('POST', '/login', {
      form: { username: email, password: 'correct horse' },
    });
    assert.equal(login.status, 200);
    assert.match(t.stack.services.users.byId(user.id)?.password_hash ?? '', /^scrypt\$131072\$/);
  });

  it('keeps the data directory and the database private to their owner', async () => {
    const dir = path.join(await mkdtemp(path.join(tmpdir(), 'merlow-modes-')), 'data');
    try {
      openDatabase(dir).close();
      assert.equal((await stat(dir)).mode & 0o777, 0o700);
      assert.equal((await stat(path.join(dir, 'merlow.sqlite'))).mode & 0o777, 0o600);
    } finally {
      await rm(path.dirname(dir), { recursive: true, force: true });
    }
  });

  it('removes control and direction-override characters from titles', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    await put(url, audio);
    const created = await register(token, url, 'Invoice\u202Efdp.exe\u0007');
    assert.equal(created.body.title, 'Invoicefdp.exe');
    const renamed = await t.call('PUT', `/transcriptions/${created.body.id}`, {
      token,
      json: { title: '\u2066Notes\u2069\nfrom\tMonday\u0000' },
    });
    assert.equal(renamed.body.title, 'Notes from Monday');
  });

  it('refuses titles made only of invisible characters, and keeps names as clean as titles', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    await put(url, audio);
    const invisible = [
      '\u200B\u200B',
      '\u202E\u2066\u2069',
      '\uFEFF\u00AD',
      '\u3164',
      '\u2800 \u200D',
    ];
    for (const title of invisible) {
      const created = await register(token, url, title);
      assert.equal(created.status, 400, JSON.stringify(title));
      assert.equal(created.body.message, 'title must contain visible characters');
    }
    const created = await register(token, url, 'Kept');
    assert.equal(created.status, 200);
    for (const title of invisible) {
      const renamed = await t.call('PUT', `/transcriptions/${created.body.id}`, {
        token,
        json: { title },
      });
      assert.equal(renamed.status, 400, JSON.stringify(title));
    }
    assert.equal(
      (await t.call('GET', `/transcriptions/${created.body.id}`, { token })).body.title,
      'Kept',
    );

    const signUp = (fullName: string, email: string) =>
      t.call('POST', '/register', {
        json: { full_name: fullName, email, password: 'correct horse', email_consent: null },
      });
    const named = await signUp('Ann\u202Egro.liam\u0007\nSmith', 'named@example.com');
    assert.equal(named.status, 200);
    const me = await t.call('GET', '/users/me', { token: named.body.access_token });
    assert.equal(me.body.full_name, 'Anngro.liam Smith');
    for (const fullName of ['\u202E\u200B', '\u0000\u0007'])
      assert.equal(
        (await signUp(fullName, 'nameless@example.com')).status,
        400,
        JSON.stringify(fullName),
      );
  });

  it('drops upload addresses never registered, with their blobs', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    await put(url, audio);
    const name = decodeURIComponent(
      new URL(withoutQuery(url)).pathname.split('/recordings/')[1] ?? '',
    );
    assert.ok(await t.stack.services.blobs.version(name));
    assert.equal(
      await sweepStaleUploads(t.stack.services, Date.now() - 60_000),
      0,
      'fresh ones stay',
    );
    assert.ok((await sweepStaleUploads(t.stack.services, Date.now() + 2 * 3600_000)) >= 1);
    assert.equal(await t.stack.services.blobs.version(name), undefined);
    assert.equal((await register(token, url)).status, 400);
  });

  it('accepts an Apple identity token once', async () => {
    const identityToken = await providerToken(
      { email: 'apple.user@example.com', email_verified: 'true', nonce: 'n-1' },
      'https://appleid.apple.com',
      appleClient,
    );
    const first = await t.call('POST', '/apple-login', { json: { identityToken, nonce: 'n-1' } });
    assert.equal(first.status, 200);
    const replay = await t.call('POST', '/apple-login', { json: { identityToken, nonce: 'n-1' } });
    assert.equal(replay.status, 401);
  });
});
