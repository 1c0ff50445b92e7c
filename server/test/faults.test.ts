import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freePort } from '../src/freePort.js';
import { makeSpokenOgg } from './helpers/audioFixture.js';
import {
  exitOf,
  listening,
  processesWith,
  startServerProcess,
  until,
} from './helpers/processes.js';
import { startTestStack } from './helpers/testStack.js';

let audio: Buffer;
before(async () => {
  audio = await readFile(makeSpokenOgg());
});

/** Signs up, uploads the spoken clip and (unless told not to) asks for its transcription, over real HTTP. */
async function startJob(apiUrl: string, transcribe = true): Promise<{ token: string; id: number }> {
  const call = async (method: string, url: string, token?: string, body?: unknown) => {
    const response = await fetch(apiUrl + url, {
      method,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON read field by field
    return (await response.json()) as any;
  };
  const email = 'fault@example.com';
  const { access_token: token } = await call('POST', '/register', undefined, {
    full_name: 'F',
    email,
    password: 'long enough',
    email_consent: null,
  });
  const { code } = await call('GET', `/dev/outbox?email=${email}`);
  await call('POST', '/activate', token, { code });
  const { upload_url: url } = await call('GET', '/transcriptions/upload/a.ogg?azure=true', token);
  const put = await fetch(url, {
    method: 'PUT',
    body: new Uint8Array(audio),
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
  });
  assert.equal(put.status, 201);
  const recording = await call('POST', '/transcriptions/', token, {
    title: 'Interrupted',
    path: url.split('?')[0],
    duration_seconds: 3,
  });
  if (transcribe)
    await call('POST', `/transcriptions/transcript/${recording.id}`, token, { v3: true });
  return { token, id: recording.id };
}

describe('the server process under faults', () => {
  let dataDir: string;
  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-faults-'));
  });
  after(() => rm(dataDir, { recursive: true, force: true }));

  it('leaves no child behind when stopped or killed, restarts on the same ports and finishes the interrupted job', async () => {
    const apiPort = await freePort();
    const blobPort = await freePort();
    const env = {
      MERLOW_DATA_DIR: dataDir,
      MERLOW_API_PORT: String(apiPort),
      MERLOW_BLOB_PORT: String(blobPort),
      MERLOW_DEV_ENDPOINTS: '1',
    };
    const script = 'test/helpers/faultServer.ts';
    const marker = path.join(dataDir, 'slow-job-runs');
    const azurite = () => processesWith('--blobPort', String(blobPort));
    const sleeper = () => processesWith('sleep', '3600.5');
    const slowRuns = async () =>
      existsSync(marker) ? (await readFile(marker, 'utf8')).split('\n') : [];

    // 1. A graceful stop takes the running engine with it.
    const first = await startServerProcess(script, env);
    const { token, id } = await startJob(first.apiUrl);
    const slowJobRunning = (runs: number) =>
      until(async () => (await slowRuns()).length === runs && sleeper().length === 1, 30_000);
    assert.ok(await slowJobRunning(1), `first run: ${await slowRuns()} ${sleeper()}`);
    first.child.kill('SIGTERM');
    assert.equal(await exitOf(first.child), 0);
    assert.deepEqual([sleeper(), azurite()], [[], []]);

    // 2. SIGKILL: the watchdog takes every child; the ports are free again.
    const second = await startServerProcess(script, env);
    assert.ok(
      await slowJobRunning(2),
      `second run: ${await slowRuns()} ${sleeper()} ${await (await fetch(`${second.apiUrl}/transcriptions/${id}`, { headers: { authorization: `Bearer ${token}` } })).text()}`,
    );
    const [, killedScratch] = await slowRuns();
    assert.ok(killedScratch && existsSync(killedScratch));
    assert.equal(azurite().length, 1);
    second.child.kill('SIGKILL');
    await exitOf(second.child);
    assert.ok(
      await until(() => sleeper().length === 0 && azurite().length === 0, 5000),
      `left behind: ${[...sleeper(), ...azurite()].join(', ')}`,
    );
    assert.deepEqual([await listening(apiPort), await listening(blobPort)], [false, false]);

    // 3. Same ports again: the scratch of the killed job is gone and the job finishes.
    const third = await startServerProcess(script, env);
    assert.equal(existsSync(killedScratch), false, 'scratch of the killed job is cleaned at start');
    let status = '';
    await until(async () => {
      const response = await fetch(`${third.apiUrl}/transcriptions/${id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      status = ((await response.json()) as { status: string }).status;
      return status === 'FINISHED' || status === 'FAILED';
    }, 90_000);
    assert.equal(status, 'FINISHED');
    third.child.kill('SIGTERM');
    assert.equal(await exitOf(third.child), 0);
    assert.equal(azurite().length, 0);
  });
});

describe('a kill just after an upload', () => {
  it('keeps the audio registered a moment before the server was killed', async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-kill-'));
    const blobPort = await freePort();
    const env = {
      MERLOW_DATA_DIR: dataDir,
      MERLOW_API_PORT: String(await freePort()),
      MERLOW_BLOB_PORT: String(blobPort),
      MERLOW_DEV_ENDPOINTS: '1',
    };
    const azurite = () => processesWith('--blobPort', String(blobPort));
    try {
      const first = await startServerProcess('src/dev.ts', env);
      const { token, id } = await startJob(first.apiUrl, false);
      first.child.kill('SIGKILL');
      await exitOf(first.child);
      assert.ok(await until(() => azurite().length === 0, 15_000), 'emulator stopped');

      const second = await startServerProcess('src/dev.ts', env);
      try {
        const response = await fetch(`${second.apiUrl}/transcriptions/${id}`, {
          headers: { authorization: `Bearer ${token}` },
        });
        const recording = (await response.json()) as { status: string; signed_url?: string };
        assert.equal(recording.status, 'UPLOADED', JSON.stringify(recording));
        assert.equal((await fetch(recording.signed_url ?? '')).status, 200);
      } finally {
        second.child.kill('SIGTERM');
        assert.equal(await exitOf(second.child), 0);
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('blob storage under faults', () => {
  it('is started again when it dies, reported by /health, and failed deletions are reported', async () => {
    const fatal: Error[] = [];
    const t = await startTestStack({ onFatal: (error) => fatal.push(error) });
    try {
      const { token } = await t.signUp();
      const url = await t.uploadAudio(token, audio);
      const recording = (
        await t.call('POST', '/transcriptions/', {
          token,
          json: { title: 'Kept', path: url, duration_seconds: 3 },
        })
      ).body;
      const port = new URL(t.stack.blobEndpoint).port;
      const health = async () => (await t.call('GET', '/health')).status;
      assert.equal(await health(), 200);

      // Stored a moment before the emulator dies: after the restart either the audio is there or
      // the recording says it failed, never a finished-looking row without audio.
      const url2 = await t.uploadAudio(token, audio, 'b.ogg');
      const late = (
        await t.call('POST', '/transcriptions/', {
          token,
          json: { title: 'Late', path: url2, duration_seconds: 3 },
        })
      ).body;

      // Three deaths are survived, the third as soon as the restarted emulator listens, before the
      // stack has found it ready; the fourth within minutes is the end.
      const gaveUp = () => fatal.map((error) => error.message).join('; ') || 'nothing fatal';
      for (let death = 1; death <= 4; death += 1) {
        const [pid] = processesWith('--blobPort', port);
        assert.ok(pid, `emulator running before death ${death}`);
        process.kill(pid, 'SIGKILL');
        if (death === 2) {
          const next = async () =>
            processesWith('--blobPort', port).some((other) => other !== pid) &&
            (await listening(Number(port)));
          assert.ok(await until(next, 30_000, 5), 'started again after death 2');
          continue;
        }
        assert.ok(await until(async () => (await health()) === 503, 5000), 'health reports it');
        if (death < 4)
          assert.ok(await until(async () => (await health()) === 200, 40_000), gaveUp());
        if (death === 1) {
          const name = decodeURIComponent(new URL(url2.split('?')[0] ?? '').pathname).replace(
            /^\/[^/]+\/recordings\//,
            '',
          );
          await until(async () => {
            const kept = await t.stack.services.blobs.version(name);
            const status = (await t.call('GET', `/transcriptions/${late.id}`, { token })).body
              .status;
            return kept !== undefined || status === 'FAILED';
          }, 5000);
          const kept = await t.stack.services.blobs.version(name);
          const status = (await t.call('GET', `/transcriptions/${late.id}`, { token })).body.status;
          assert.ok(kept !== undefined || status === 'FAILED', `${status}, blob ${String(kept)}`);
        }
      }
      assert.ok(await until(() => fatal.length === 1, 20_000), gaveUp());
      assert.equal(await health(), 503);

      const deleted = await t.call('DELETE', `/transcriptions/${recording.id}`, { token });
      assert.equal(deleted.status, 503, JSON.stringify(deleted.body));
      assert.equal((await t.call('GET', `/transcriptions/${recording.id}`, { token })).status, 200);
      const account = await t.call('DELETE', '/users/me', { token });
      assert.equal(account.status, 503);
      assert.equal((await t.call('GET', '/users/me', { token })).status, 200);
    } finally {
      await t.stop();
    }
  });
});
