import assert from 'node:assert/strict';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startDevStack } from '../src/app.js';
import { openDatabase } from '../src/storage/openDatabase.js';
import { makeSpokenOgg } from './helpers/audioFixture.js';
import { startTestStack, testTokenSecret, type TestStack } from './helpers/testStack.js';

let audio: Buffer;
let scratch: string;
before(async () => {
  audio = await readFile(makeSpokenOgg());
  scratch = await mkdtemp(path.join(tmpdir(), 'merlow-durability-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

const withoutQuery = (url: string) => url.split('?')[0] as string;
const blobName = (url: string) =>
  decodeURIComponent(new URL(withoutQuery(url)).pathname).replace(/^\/[^/]+\/recordings\//, '');

async function uploadRecording(t: TestStack, token: string, title = 'Recording') {
  const url = await t.uploadAudio(token, audio);
  const created = await t.call('POST', '/transcriptions/', {
    token,
    json: { title, path: url, duration_seconds: 3 },
  });
  assert.equal(created.status, 200, JSON.stringify(created.body));
  return { id: created.body.id as number, name: blobName(url) };
}

describe('audio lost while the server was down', () => {
  it('is found at the next start: the recording says so, a transcript stays readable', async () => {
    const dataDir = path.join(scratch, 'lost');
    const options = {
      dataDir,
      apiPort: 0,
      blobPort: 0,
      logLevel: 'silent' as const,
      tokenSecret: testTokenSecret,
      devEndpoints: true,
    };
    let t = await startTestStack(options);
    const { token } = await t.signUp();
    const uploaded = await uploadRecording(t, token, 'Uploaded');
    const finished = await uploadRecording(t, token, 'Finished');
    const kept = await uploadRecording(t, token, 'Kept');
    const { recordings, blobs } = t.stack.services;
    recordings.finishWithContents(finished.id, [
      { type: 'TRANSCRIPTION', text: '{"text":"hello","segments":[]}' },
    ]);
    // What a kill of the emulator before it saved its index leaves behind.
    for (const { name } of [uploaded, finished]) await blobs.delete(name);
    await t.stack.stop();

    const stack = await startDevStack(options);
    try {
      t = { ...t, stack, call: (method, url, o) => callOn(stack, method, url, o) };
      const read = async (id: number) =>
        (await t.call('GET', `/transcriptions/${id}`, { token })).body;
      const lostUpload = await read(uploaded.id);
      assert.equal(lostUpload.status, 'FAILED');
      assert.match(lostUpload.error, /audio was lost/);
      const lostFinished = await read(finished.id);
      assert.equal(lostFinished.status, 'FINISHED');
      assert.equal(lostFinished.signed_url, undefined);
      assert.equal(lostFinished.audio_file_url, 'noop');
      assert.equal(lostFinished.contents[0].type, 'TRANSCRIPTION');
      const intact = await read(kept.id);
      assert.equal(intact.status, 'UPLOADED');
      assert.equal((await fetch(intact.signed_url)).status, 200);
    } finally {
      await stack.stop();
    }
  });
});

describe('writes that do not happen', () => {
  let t: TestStack;
  before(async () => {
    t = await startTestStack();
  });
  after(() => t.stop());

  it('answer 507 when the database is full, and /health reports the disk', async () => {
    const { token } = await t.signUp();
    const url = await t.uploadAudio(token, audio);
    const healthy = await t.call('GET', '/health');
    assert.equal(healthy.status, 200);
    assert.equal(healthy.body.disk.writable, true);
    assert.ok(healthy.body.disk.free_bytes > 0);

    const { db, users } = t.stack.services;
    const filler = users.create({
      email: 'filler@example.com',
      full_name: 'Filler',
      password_hash: null,
      is_active: true,
      email_consent: null,
    });
    const pages = db.pragma('page_count', { simple: true }) as number;
    db.pragma(`max_page_count = ${pages}`);
    try {
      // Fill what room is left, as a full disk leaves none.
      const fill = db.prepare(
        "INSERT INTO recordings (user_id, title, status, created_at) VALUES (?, ?, 'FAILED', '')",
      );
      for (const size of [400, 100, 10, 0])
        assert.throws(() => {
          for (let i = 0; i < 100_000; i += 1) fill.run(filler.id, 'x'.repeat(size));
        }, /full/);
      const created = await t.call('POST', '/transcriptions/', {
        token,
        json: { title: 'Stored?', path: withoutQuery(url), duration_seconds: 3 },
      });
      assert.equal(created.status, 507, JSON.stringify(created.body));
      assert.match(created.body.message, /disk is full/);
      const health = await t.call('GET', '/health');
      assert.equal(health.status, 503);
      assert.equal(health.body.disk.writable, false);
    } finally {
      db.pragma('max_page_count = 1073741823');
      users.delete(filler.id);
    }
    const again = await t.call('POST', '/transcriptions/', {
      token,
      json: { title: 'Stored', path: withoutQuery(url), duration_seconds: 3 },
    });
    assert.equal(again.status, 200, 'the upload can still be registered');
  });

  it('are reported, not answered 200, when the commit fails: renames and deletions', async () => {
    const { token } = await t.signUp();
    const { id, name } = await uploadRecording(t, token, 'Before');
    const { db, blobs } = t.stack.services;
    // A check deferred to the commit fails there, as a write to a full disk does.
    db.exec(`CREATE TEMP TABLE parent (id INTEGER PRIMARY KEY);
      CREATE TEMP TABLE child (p INTEGER REFERENCES parent(id) DEFERRABLE INITIALLY DEFERRED);
      CREATE TEMP TRIGGER fail_update AFTER UPDATE ON main.recordings BEGIN INSERT INTO child VALUES (1); END;
      CREATE TEMP TRIGGER fail_delete AFTER DELETE ON main.recordings BEGIN INSERT INTO child VALUES (1); END;`);
    try {
      const renamed = await t.call('PUT', `/transcriptions/${id}`, {
        token,
        json: { title: 'After' },
      });
      assert.ok(renamed.status >= 500, `rename answered ${renamed.status}`);
      const deleted = await t.call('DELETE', `/transcriptions/${id}`, { token });
      assert.ok(deleted.status >= 500, `delete answered ${deleted.status}`);
      assert.ok(await blobs.version(name), 'the audio is kept with its recording');
    } finally {
      db.exec(
        'DROP TRIGGER temp.fail_update; DROP TRIGGER temp.fail_delete; DROP TABLE temp.child; DROP TABLE temp.parent;',
      );
    }
    const kept = await t.call('GET', `/transcriptions/${id}`, { token });
    assert.equal(kept.body.title, 'Before');
    assert.equal((await t.call('DELETE', `/transcriptions/${id}`, { token })).status, 200);
    assert.equal((await t.call('GET', `/transcriptions/${id}`, { token })).status, 404);
  });
});

describe('the database file', () => {
  it('is made new only where there is none; an empty or damaged one stops the start, named', async () => {
    const good = path.join(scratch, 'good');
    const db = openDatabase(good);
    db.exec(
      "INSERT INTO outbox (email, subject, body, code, created_at) VALUES ('a', 'b', 'c', 1, 'd')",
    );
    for (let i = 0; i < 200; i += 1)
      db.prepare(
        'INSERT INTO outbox (email, subject, body, code, created_at) VALUES (?, ?, ?, 1, ?)',
      ).run(`user${i}@example.com`, 'subject', 'x'.repeat(500), 'now');
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const whole = await readFile(path.join(good, 'merlow.sqlite'));
    const half = whole.subarray(0, Math.floor(whole.length / 2));
    const scrambled = Buffer.from(whole);
    scrambled.fill(0x5a, 4096, Math.min(whole.length, 4096 * 8));
    const cases: [string, Buffer, RegExp][] = [
      ['empty', Buffer.alloc(0), /is empty \(0 bytes\)/],
      [
        'not a database',
        Buffer.from('this is not a database file, just some text\n'.repeat(200)),
        /damaged or not a database/,
      ],
      ['cut short', half, /damaged or not a database/],
      ['scrambled pages', scrambled, /damaged or not a database/],
    ];
    for (const [label, content, problem] of cases) {
      const dir = path.join(scratch, label.replaceAll(' ', '-'));
      const file = path.join(dir, 'merlow.sqlite');
      await mkdir(dir, { recursive: true });
      await writeFile(file, content);
      assert.throws(
        () => openDatabase(dir).close(),
        (error: Error) => {
          assert.match(error.message, problem, label);
          assert.ok(error.message.includes(file), `${label}: ${error.message}`);
          assert.match(error.message, /move it/);
          return true;
        },
      );
      assert.deepEqual(await readFile(file), content, `${label}: left as it was`);
    }
    // The good one still opens with its rows.
    const again = openDatabase(good);
    assert.equal((again.prepare('SELECT count(*) AS n FROM outbox').get() as { n: number }).n, 201);
    again.close();
  });
});

async function callOn(
  stack: Awaited<ReturnType<typeof startDevStack>>,
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
  url: string,
  { token, json }: { token?: string; json?: unknown } = {},
) {
  const response = await stack.app.inject({
    method,
    url,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(json === undefined ? {} : { 'content-type': 'application/json' }),
    },
    payload: json === undefined ? undefined : JSON.stringify(json),
  });
  let body: unknown = response.body;
  try {
    body = JSON.parse(response.body);
  } catch {
    // not JSON
  }
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON read field by field
  return { status: response.statusCode, body: body as any, headers: response.headers };
}
