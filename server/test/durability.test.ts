import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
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
  const url = (await t.call('GET', '/transcriptions/upload/a.ogg?azure=true', { token })).body
    .upload_url as string;
  const put = await fetch(url, {
    method: 'PUT',
    body: new Uint8Array(audio),
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
  });
  assert.equal(put.status, 201);
  const created = await t.call('POST', '/transcriptions/', {
    token,
    json: { title, path: withoutQuery(url), duration_seconds: 3 },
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
