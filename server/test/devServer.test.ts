import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../src/freePort.js';
import { settingsFromEnv } from '../src/settings.js';
import { TokenService } from '../src/tokens.js';
import { listening, startServerProcess } from './helpers/processes.js';

const startCli = (env: Record<string, string>) => startServerProcess('src/dev.ts', env);

function stopCli(child: ChildProcess, signal: NodeJS.Signals): Promise<number | null> {
  return new Promise((resolve) => {
    child.once('exit', (code) => resolve(code));
    child.kill(signal);
  });
}

describe('npm start', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-cli-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('starts from env settings, stops both processes on a signal and keeps state across restarts', async () => {
    const apiPort = await freePort();
    const blobPort = await freePort();
    const env = {
      MERLOW_DATA_DIR: dataDir,
      MERLOW_API_PORT: String(apiPort),
      MERLOW_BLOB_PORT: String(blobPort),
    };

    const first = await startCli(env);
    assert.equal(first.apiUrl, `http://127.0.0.1:${apiPort}`);
    const registered = await fetch(`${first.apiUrl}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        full_name: 'Kept',
        email: 'kept@example.com',
        password: 'long enough',
        email_consent: true,
      }),
    });
    const { access_token: token } = (await registered.json()) as { access_token: string };
    const outbox = await fetch(`${first.apiUrl}/dev/outbox?email=kept@example.com`);
    assert.equal(outbox.status, 404, 'development endpoints are off unless switched on');
    assert.equal(await stopCli(first.child, 'SIGTERM'), 0);
    assert.equal(await listening(apiPort), false);
    assert.equal(await listening(blobPort), false, 'the blob emulator stops with the server');

    for (const file of ['token-secret', 'merlow.sqlite', 'azurite', '.'])
      assert.equal(
        (await stat(path.join(dataDir, file))).mode & 0o077,
        0,
        `${file} is private to its owner`,
      );

    const second = await startCli(env);
    const me = await fetch(`${second.apiUrl}/users/me`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(me.status, 200, 'account and token secret survive the restart');
    assert.equal(((await me.json()) as { email: string }).email, 'kept@example.com');
    assert.equal(await stopCli(second.child, 'SIGINT'), 0);
  });
});

describe('settings', () => {
  const base = { MERLOW_DATA_DIR: '/tmp/merlow-settings', MERLOW_TOKEN_SECRET: 's'.repeat(32) };

  it('has safe defaults and reads lists', () => {
    const defaults = settingsFromEnv(base);
    assert.deepEqual(
      [defaults.apiPort, defaults.blobPort, defaults.webOrigins, defaults.devEndpoints],
      [8787, 10000, ['http://127.0.0.1:8081', 'http://localhost:8081'], false],
    );
    const set = settingsFromEnv({
      ...base,
      MERLOW_WEB_ORIGIN: 'http://a.test:1, http://b.test:2',
      MERLOW_ALLOWED_HOSTS: 'merlow.test',
    });
    assert.deepEqual(set.webOrigins, ['http://a.test:1', 'http://b.test:2']);
    assert.ok(set.allowedHosts.includes('merlow.test') && set.allowedHosts.includes('127.0.0.1'));
    assert.throws(() => settingsFromEnv({ ...base, MERLOW_API_PORT: 'x' }), /MERLOW_API_PORT/);
  });

  it('turns the development endpoints on only for clear true words', () => {
    const cases: [string | undefined, boolean | 'throws'][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['false', false],
      ['off', false],
      ['No', false],
      ['1', true],
      ['true', true],
      ['ON', true],
      ['yes', true],
      ['maybe', 'throws'],
      ['2', 'throws'],
    ];
    for (const [value, expected] of cases) {
      const env = { ...base, MERLOW_DEV_ENDPOINTS: value };
      if (expected === 'throws') assert.throws(() => settingsFromEnv(env), /MERLOW_DEV_ENDPOINTS/);
      else assert.equal(settingsFromEnv(env).devEndpoints, expected, String(value));
    }
  });

  it('refuses a short token secret', () => {
    for (const secret of ['x', 's'.repeat(31)])
      assert.throws(
        () => settingsFromEnv({ ...base, MERLOW_TOKEN_SECRET: secret }),
        /at least 32 characters/,
      );
    assert.throws(() => new TokenService('x', 60), /at least 32 characters/);
  });
});
