import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { after, before, describe, it } from 'node:test';
import { makeSpokenOgg } from './helpers/audioFixture.js';
import { PushInbox } from './helpers/pushInbox.js';
import { startTestStack, type TestStack } from './helpers/testStack.js';

const appHeaders = { 'application-type': 'android', 'content-type': 'application/json' };
const fixtureVideo = 'fixtureVid1';

let t: TestStack;
const pushes = new PushInbox();
let spokenOgg: string;
let audio: Buffer;

before(async () => {
  spokenOgg = makeSpokenOgg();
  audio = await readFile(spokenOgg);
  t = await startTestStack({
    youtubeFixtures: { [fixtureVideo]: spokenOgg },
    engines: { push: pushes },
  });
});
after(() => t.stop());

async function uploadUrl(token: string): Promise<string> {
  const answer = await t.call('GET', '/transcriptions/upload/recording-1.ogg?azure=true', {
    token,
    headers: { 'application-type': 'ios' },
  });
  assert.equal(answer.status, 200);
  return answer.body.upload_url;
}

async function putBlob(url: string, body: Buffer = audio): Promise<number> {
  const response = await fetch(url, {
    method: 'PUT',
    body: new Uint8Array(body),
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': 'audio/mp3' },
  });
  await response.arrayBuffer();
  return response.status;
}

const withoutQuery = (url: string) => url.split('?')[0] as string;

/** Upload through a real pre-signed URL, then register it, as the app does. */
async function createRecording(token: string, title = 'My recording') {
  const url = await uploadUrl(token);
  assert.equal(await putBlob(url), 201);
  const answer = await t.call('POST', '/transcriptions/', {
    token,
    headers: appHeaders,
    json: { title, path: withoutQuery(url), duration_seconds: 4.5 },
  });
  assert.equal(answer.status, 200);
  return answer.body;
}

async function waitFor<T>(
  read: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = 90_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON answer read field by field
const details = async (token: string, id: number): Promise<any> =>
  (await t.call('GET', `/transcriptions/${id}`, { token })).body;
const settled = (body: { status: string }) =>
  body.status === 'FINISHED' || body.status === 'FAILED';

describe('upload URLs and recordings', () => {
  it('hands out a write-only URL whose upload becomes a recording', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    const me = (await t.call('GET', '/users/me', { token })).body;
    assert.match(withoutQuery(url), new RegExp(`/recordings/${me.id}/[0-9a-f-]{36}\\.ogg$`));
    assert.equal((await fetch(url)).status, 403, 'the upload URL must not read');
    assert.equal(await putBlob(url), 201);

    const created = await t.call('POST', '/transcriptions/', {
      token,
      headers: appHeaders,
      json: { title: 'Lecture', path: withoutQuery(url), duration_seconds: 4.5 },
    });
    assert.equal(created.status, 200);
    const recording = created.body;
    assert.equal(typeof recording.id, 'number');
    assert.equal(recording.title, 'Lecture');
    assert.equal(recording.duration_seconds, 4.5);
    assert.ok(!['FINISHED', 'IN_PROGRESS'].includes(recording.status));
    assert.ok(!Number.isNaN(Date.parse(recording.created_at)));

    const played = await fetch(recording.signed_url);
    assert.equal(played.status, 200);
    assert.deepEqual(Buffer.from(await played.arrayBuffer()), audio);

    const again = await t.call('POST', '/transcriptions/', {
      token,
      headers: appHeaders,
      json: { title: 'Twice', path: withoutQuery(url), duration_seconds: 1 },
    });
    assert.equal(again.status, 400);
  });

  it('lets the web app PUT from its origin', async () => {
    const { token } = await t.signUp();
    const url = await uploadUrl(token);
    const preflight = await fetch(url, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'content-type,x-ms-blob-type',
      },
    });
    assert.equal(preflight.status, 200);
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const api = await fetch(`${t.stack.apiUrl}/transcriptions/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization',
      },
    });
    assert.equal(api.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
  });

  const badPaths: [string, (token: string, other: string) => Promise<string>][] = [
    ['an address outside the store', async () => 'https://example.com/recordings/1/a.ogg'],
    ['an issued name with nothing uploaded', async (token) => withoutQuery(await uploadUrl(token))],
    [
      'the upload URL with its query',
      async (token) => {
        const url = await uploadUrl(token);
        await putBlob(url);
        return url;
      },
    ],
    [
      "another user's upload",
      async (_token, other) => {
        const url = await uploadUrl(other);
        await putBlob(url);
        return withoutQuery(url);
      },
    ],
    [
      'a made-up blob under the user prefix',
      async (token) =>
        `${withoutQuery(await uploadUrl(token)).replace(/[^/]+\.ogg$/, '')}made-up.ogg`,
    ],
  ];
  for (const [name, makePath] of badPaths) {
    it(`refuses ${name} as a recording path`, async () => {
      const { token } = await t.signUp();
      const other = await t.signUp();
      const answer = await t.call('POST', '/transcriptions/', {
        token,
        headers: appHeaders,
        json: { title: 'x', path: await makePath(token, other.token), duration_seconds: 1 },
      });
      assert.equal(answer.status, 400);
      assert.deepEqual((await t.call('GET', '/transcriptions/', { token })).body, { data: [] });
    });
  }

  it('refuses wrong-typed fields', async () => {
    const { token } = await t.signUp();
    for (const json of [
      { title: 1, path: 'x' },
      { title: 'x' },
      { title: 'x', path: 'x', duration_seconds: 'long' },
    ]) {
      assert.equal(
        (await t.call('POST', '/transcriptions/', { token, headers: appHeaders, json })).status,
        400,
      );
    }
  });
});

describe('recordings per user', () => {
  it('lists newest first under data, renames and deletes', async () => {
    const { token } = await t.signUp();
    const first = await createRecording(token, 'First');
    const second = await createRecording(token, 'Second');
    // The list call sends a multipart Content-Type with no body.
    const list = await t.call('GET', '/transcriptions/', {
      token,
      headers: { 'content-type': 'multipart/form-data' },
    });
    assert.equal(list.status, 200);
    assert.deepEqual(
      list.body.data.map((r: { id: number }) => r.id),
      [second.id, first.id],
    );

    const renamed = await t.call('PUT', `/transcriptions/${first.id}`, {
      token,
      json: { title: 'Renamed' },
    });
    assert.deepEqual(
      [renamed.status, renamed.body.id, renamed.body.title],
      [200, first.id, 'Renamed'],
    );
    assert.equal((await details(token, first.id)).title, 'Renamed');

    const deleted = await t.call('DELETE', `/transcriptions/${first.id}`, {
      token,
      headers: appHeaders,
    });
    assert.equal(deleted.status, 200);
    assert.equal((await t.call('GET', `/transcriptions/${first.id}`, { token })).status, 404);
    assert.equal((await fetch(first.signed_url)).status, 404, 'the blob goes with the recording');
    assert.deepEqual(
      (await t.call('GET', '/transcriptions/', { token })).body.data.map(
        (r: { id: number }) => r.id,
      ),
      [second.id],
    );
  });

  it("answers 404 for another user's recording on every call and changes nothing", async () => {
    const owner = await t.signUp();
    const stranger = await t.signUp();
    const recording = await createRecording(owner.token, 'Private');
    const calls: [string, 'GET' | 'PUT' | 'DELETE' | 'POST', string, unknown?][] = [
      ['details', 'GET', `/transcriptions/${recording.id}`],
      ['rename', 'PUT', `/transcriptions/${recording.id}`, { title: 'Mine now' }],
      ['delete', 'DELETE', `/transcriptions/${recording.id}`],
      ['transcribe', 'POST', `/transcriptions/transcript/${recording.id}`, { v3: true }],
      [
        'translate',
        'POST',
        `/transcriptions/${recording.id}/translate`,
        { language: 'es', v2: true },
      ],
    ];
    for (const [name, method, url, json] of calls) {
      const answer = await t.call(method, url, {
        token: stranger.token,
        headers: appHeaders,
        json,
      });
      assert.equal(answer.status, 404, name);
    }
    assert.deepEqual((await t.call('GET', '/transcriptions/', { token: stranger.token })).body, {
      data: [],
    });
    const kept = await details(owner.token, recording.id);
    assert.deepEqual([kept.title, kept.status], ['Private', recording.status]);
  });

  it('answers 404 for ids that do not exist', async () => {
    const { token } = await t.signUp();
    for (const id of ['999999', 'abc', '1.5'])
      assert.equal((await t.call('GET', `/transcriptions/${id}`, { token })).status, 404, id);
    assert.equal(
      (await t.call('GET', '/transcriptions/tasks/no-such-task', { token })).status,
      404,
    );
  });

  it('needs a token on every recording call', async () => {
    for (const [method, url] of [
      ['GET', '/transcriptions/'],
      ['GET', '/transcriptions/1'],
      ['GET', '/transcriptions/upload/a.ogg?azure=true'],
    ] as const) {
      assert.equal((await t.call(method, url)).status, 401, url);
    }
  });
});

describe('transcription, translation and push', () => {
  let token: string;
  let recordingId: number;

  before(async () => {
    ({ token } = await t.signUp());
  });

  it('transcribes an upload in the background and pushes TRANSCRIPTION_READY', async () => {
    const recording = await createRecording(token, 'Weather report');
    recordingId = recording.id;
    const sent = await t.call('POST', `/transcriptions/transcript/${recording.id}`, {
      token,
      headers: appHeaders,
      json: { v3: true },
    });
    assert.equal(sent.status, 200);
    assert.equal(
      (await t.call('GET', '/transcriptions/', { token })).body.data[0].status,
      'IN_PROGRESS',
    );

    const message = await pushes.next(
      (m) => m.data.transcription_id === String(recording.id),
      90_000,
    );
    assert.equal(message.data.type, 'TRANSCRIPTION_READY');
    assert.equal(typeof message.notification.title, 'string');

    const done = await details(token, recordingId);
    assert.equal(done.status, 'FINISHED');
    assert.equal(
      done.audio_file_url,
      (await t.call('GET', '/transcriptions/', { token })).body.data[0].signed_url.split('?')[0],
    );
    assert.match(done.signed_url, /\?.*sig=/);
    assert.equal(done.youtube_url, undefined);
    const types = done.contents.map((c: { type: string }) => c.type).sort();
    assert.deepEqual(types, ['NOTE', 'QUIZ', 'SUMMARY', 'TITLE', 'TRANSCRIPTION']);
    const transcript = JSON.parse(
      done.contents.find((c: { type: string }) => c.type === 'TRANSCRIPTION').text,
    );
    // The local recogniser is rough on synthetic speech: a few of the spoken words must come through.
    const heard = ['hello', 'world', 'weather', 'tomorrow'].filter((word) =>
      transcript.text.includes(word),
    );
    assert.ok(heard.length >= 2, `heard only: ${transcript.text}`);
    assert.ok(transcript.segments.length > 0);
    for (const segment of transcript.segments) {
      assert.ok(
        segment.start < segment.end && typeof segment.text === 'string',
        JSON.stringify(segment),
      );
    }
    assert.match(
      done.contents.find((c: { type: string }) => c.type === 'SUMMARY').text,
      /^## Summary\n\n\S/,
    );
  });

  it('does not start a second job for a finished recording', async () => {
    const again = await t.call('POST', `/transcriptions/transcript/${recordingId}`, {
      token,
      headers: appHeaders,
      json: { v3: true },
    });
    assert.deepEqual([again.status, again.body.status], [200, 'FINISHED']);
  });

  it('translates every item into Spanish and reports "completed"', async () => {
    const answer = await t.call('POST', `/transcriptions/${recordingId}/translate`, {
      token,
      headers: appHeaders,
      json: { language: 'es', v2: true },
    });
    assert.equal(answer.status, 200);
    assert.equal(typeof answer.body, 'string', 'the answer is the bare task id');
    const task = await waitFor(
      async () => (await t.call('GET', `/transcriptions/tasks/${answer.body}`, { token })).body,
      (b) => ['completed', 'failed'].includes(b.status),
    );
    assert.equal(task.status, 'completed');

    const translated = await details(token, recordingId);
    for (const item of translated.contents) {
      assert.deepEqual(
        item.translations.map((tr: { language: string }) => tr.language),
        ['es'],
        item.type,
      );
    }
    const summary = translated.contents.find((c: { type: string }) => c.type === 'SUMMARY');
    assert.match(summary.translations[0].text, /^## Resumen/);
    const transcript = translated.contents.find(
      (c: { type: string }) => c.type === 'TRANSCRIPTION',
    );
    const original = JSON.parse(transcript.text);
    const spanish = JSON.parse(transcript.translations[0].text);
    assert.equal(spanish.segments.length, original.segments.length);
    assert.deepEqual(
      spanish.segments.map((s: { start: number }) => s.start),
      original.segments.map((s: { start: number }) => s.start),
    );
  });

  const stackTaskCount = () =>
    (t.stack.services.db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n;

  it('refuses at once a language no installed pair reaches, with a stable code, and starts no task', async () => {
    const before = stackTaskCount();
    for (const language of ['ja', 'de']) {
      const answer = await t.call('POST', `/transcriptions/${recordingId}/translate`, {
        token,
        headers: appHeaders,
        json: { language, v2: true },
      });
      assert.equal(answer.status, 422, language);
      assert.equal(answer.body.code, 'language_not_available');
      assert.equal(answer.body.message, 'This language is not available on this server');
    }
    assert.equal(stackTaskCount(), before);
    const item = (await details(token, recordingId)).contents[0];
    assert.ok(!item.translations.some((tr: { language: string }) => tr.language === 'ja'));
  });

  it(
    'translates into French through Spanish',
    {
      skip:
        !existsSync('/usr/share/apertium/modes/es-fr.mode') && 'apertium-fr-es is not installed',
    },
    async () => {
      const answer = await t.call('POST', `/transcriptions/${recordingId}/translate`, {
        token,
        headers: appHeaders,
        json: { language: 'fr', v2: true },
      });
      assert.equal(answer.status, 200);
      const task = await waitFor(
        async () => (await t.call('GET', `/transcriptions/tasks/${answer.body}`, { token })).body,
        (b) => ['completed', 'failed'].includes(b.status),
      );
      assert.equal(task.status, 'completed', task.error);
      const summary = (await details(token, recordingId)).contents.find(
        (c: { type: string }) => c.type === 'SUMMARY',
      );
      const french = summary.translations.find((tr: { language: string }) => tr.language === 'fr');
      // English "Summary", Spanish "Resumen", then French.
      assert.match(french.text, /^## Compte rendu\n/);
    },
  );

  it('refuses unknown languages and untranscribed recordings', async () => {
    assert.equal(
      (
        await t.call('POST', `/transcriptions/${recordingId}/translate`, {
          token,
          json: { language: 'xx', v2: true },
        })
      ).status,
      400,
    );
    const fresh = await createRecording(token, 'Not yet');
    assert.equal(
      (
        await t.call('POST', `/transcriptions/${fresh.id}/translate`, {
          token,
          json: { language: 'es', v2: true },
        })
      ).status,
      409,
    );
  });
});

describe('YouTube import', () => {
  it('imports a video, transcribes its audio and has no audio of its own', async () => {
    const { token } = await t.signUp();
    const created = await t.call('POST', '/transcriptions/youtube', {
      token,
      headers: appHeaders,
      json: { url: `https://youtu.be/${fixtureVideo}`, azure: true, ogg: true, v3: true },
    });
    assert.equal(created.status, 200);
    assert.equal(
      (
        await t.call('POST', `/transcriptions/transcript/${created.body.id}`, {
          token,
          headers: appHeaders,
          json: { v3: true },
        })
      ).status,
      200,
    );
    const done = await waitFor(
      () => details(token, created.body.id),
      (body) => settled(body),
    );
    assert.equal(done.status, 'FINISHED');
    assert.equal(done.youtube_url, `https://www.youtube.com/watch?v=${fixtureVideo}`);
    assert.equal(done.audio_file_url, 'noop');
    assert.ok(done.duration_seconds > 1);
  });

  it('fails cleanly with TRANSCRIPTION_FAILED when the video cannot be fetched', async () => {
    const { token } = await t.signUp();
    const created = await t.call('POST', '/transcriptions/youtube', {
      token,
      headers: appHeaders,
      json: {
        url: 'https://www.youtube.com/watch?v=zzzzzzzzzz0',
        azure: true,
        ogg: true,
        v3: true,
      },
    });
    await t.call('POST', `/transcriptions/transcript/${created.body.id}`, {
      token,
      headers: appHeaders,
      json: { v3: true },
    });
    const message = await pushes.next(
      (m) => m.data.transcription_id === String(created.body.id),
      60_000,
    );
    assert.deepEqual(message.data, {
      type: 'TRANSCRIPTION_FAILED',
      transcription_id: String(created.body.id),
    });
    const failed = await details(token, created.body.id);
    assert.equal(failed.status, 'FAILED');
    // Shown to the user: a plain reason, not the server's paths or the tool's output.
    assert.equal(failed.error, "The video's audio could not be fetched");
  });

  it('refuses addresses that are not YouTube videos', async () => {
    const { token } = await t.signUp();
    for (const url of [
      '',
      'https://example.com/watch?v=abcdefghijk',
      'file:///etc/passwd',
      'https://www.youtube.com/watch?v=short',
      '--exec=x',
    ]) {
      assert.equal(
        (
          await t.call('POST', '/transcriptions/youtube', {
            token,
            headers: appHeaders,
            json: { url, azure: true, ogg: true, v3: true },
          })
        ).status,
        400,
        url,
      );
    }
    assert.deepEqual((await t.call('GET', '/transcriptions/', { token })).body, { data: [] });
  });
});
