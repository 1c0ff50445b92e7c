import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { RecordingListCache } from '../src/http/RecordingListCache.js';
import { readUrlMinutes } from '../src/records.js';
import { startTestStack, type TestStack } from './helpers/testStack.js';

let t: TestStack;
before(async () => {
  t = await startTestStack();
});
after(() => t.stop());

/** Seeds recordings straight into the store, as the load check does. */
function seed(userId: number, count: number) {
  t.stack.services.recordings.createMany(
    Array.from({ length: count }, (_, i) => ({
      user_id: userId,
      title: `Recording ${i}`,
      status: 'UPLOADED',
      duration_seconds: 1,
      blob_name: `${userId}/seed-${i}.ogg`,
      youtube_url: null,
      created_at: new Date(Date.UTC(2025, 0, 1) + i * 1000).toISOString(),
    })),
  );
}

describe('the kept list answer', () => {
  it('follows every change of the list and is gzipped when asked', async () => {
    const { token } = await t.signUp();
    const me = (await t.call('GET', '/users/me', { token })).body;
    seed(me.id, 50);
    const titles = async () =>
      (await t.call('GET', '/transcriptions/', { token })).body.data.map(
        (r: { title: string }) => r.title,
      );
    assert.equal((await titles())[0], 'Recording 49');
    const { recordings } = t.stack.services;
    const [newest] = recordings.listForUser(me.id);
    assert.ok(newest);
    const changes: [string, () => void, (list: string[]) => boolean][] = [
      ['rename', () => recordings.rename(newest.id, 'Renamed'), (l) => l[0] === 'Renamed'],
      ['status', () => recordings.setStatus(newest.id, 'FAILED'), () => true],
      ['delete', () => recordings.delete(newest.id), (l) => l.length === 49],
      ['create', () => seed(me.id, 1), (l) => l.length === 50],
    ];
    for (const [name, change, check] of changes) {
      change();
      assert.ok(check(await titles()), name);
    }
    const statuses = (await t.call('GET', '/transcriptions/', { token })).body.data.map(
      (r: { status: string }) => r.status,
    );
    assert.ok(!statuses.includes('FAILED'), 'the deleted one is gone');

    const gzipped = await t.stack.app.inject({
      method: 'GET',
      url: '/transcriptions/',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip, deflate' },
    });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.deepEqual(
      JSON.parse(gunzipSync(gzipped.rawPayload).toString()),
      (await t.call('GET', '/transcriptions/', { token })).body,
    );
  });

  it('stays in the query order through creates, renames and deletes across its pieces', async () => {
    const { token } = await t.signUp();
    const me = (await t.call('GET', '/users/me', { token })).body;
    seed(me.id, 1200);
    const { recordings } = t.stack.services;
    const list = async () => (await t.call('GET', '/transcriptions/', { token })).body.data;
    await list();
    // Fixed pseudo-random steps, so a failure repeats.
    let state = 7;
    const random = (n: number) => {
      state = (state * 1103515245 + 12345) % 2 ** 31;
      return state % n;
    };
    for (let step = 0; step < 300; step += 1) {
      const rows = recordings.listForUser(me.id);
      const target = rows[random(rows.length)];
      assert.ok(target);
      const kind = random(3);
      if (kind === 0) recordings.rename(target.id, `Step ${step}`);
      else if (kind === 1) recordings.delete(target.id);
      else
        recordings.create({
          user_id: me.id,
          title: `New ${step}`,
          status: 'UPLOADED',
          duration_seconds: 2,
          blob_name: null,
          youtube_url: null,
          // Anywhere in the list, and sometimes the same moment as a neighbour.
          created_at: new Date(Date.UTC(2025, 0, 1) + random(1300) * 1000).toISOString(),
        });
      if (step % 25 === 0 || step === 299) {
        const expected = recordings.listForUser(me.id).map((r) => [r.id, r.title]);
        const answer = await list();
        assert.deepEqual(
          answer.map((r: { id: number; title: string }) => [r.id, r.title]),
          expected,
          `after step ${step}`,
        );
      }
    }
  });

  it('answers 304 to a client holding the list, and a fresh list after any rename', async () => {
    const { token } = await t.signUp();
    const me = (await t.call('GET', '/users/me', { token })).body;
    seed(me.id, 3000);
    const rows = t.stack.services.recordings.listForUser(me.id).slice(0, 40);
    const headers = { authorization: `Bearer ${token}` };
    const first = await fetch(`${t.stack.apiUrl}/transcriptions/`, { headers });
    const etag = first.headers.get('etag');
    assert.ok(etag);
    assert.equal(first.headers.get('content-encoding'), 'gzip');
    assert.match(first.headers.get('cache-control') ?? '', /private/);
    assert.match(first.headers.get('vary') ?? '', /authorization/i);
    assert.equal(((await first.json()) as { data: unknown[] }).data.length, 3000);
    const again = await fetch(`${t.stack.apiUrl}/transcriptions/`, {
      headers: { ...headers, 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    assert.equal((await again.arrayBuffer()).byteLength, 0);

    // Clients rename one recording each, again and again, and list right after each rename:
    // the list must hold that rename or a later one, never the title before it.
    const latest = new Map<number, number>();
    const client = async (row: { id: number }, index: number) => {
      for (let round = 0; round < 8; round += 1) {
        const renamed = await fetch(`${t.stack.apiUrl}/transcriptions/${row.id}`, {
          method: 'PUT',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify({ title: `Client ${index} round ${round}` }),
        });
        assert.equal(renamed.status, 200);
        latest.set(row.id, round);
        const answer = await fetch(`${t.stack.apiUrl}/transcriptions/`, { headers });
        const { data } = (await answer.json()) as { data: { id: number; title: string }[] };
        assert.equal(data.length, 3000);
        const title = data.find((r) => r.id === row.id)?.title ?? '';
        const seen = Number(/round (\d+)$/.exec(title)?.[1] ?? -1);
        assert.ok(seen >= round, `client ${index} saw "${title}" after round ${round}`);
      }
    };
    await Promise.all(rows.map(client));

    const stale = await fetch(`${t.stack.apiUrl}/transcriptions/`, {
      headers: { ...headers, 'if-none-match': etag },
    });
    assert.equal(stale.status, 200, 'an old tag gets the list');
    const fresh = stale.headers.get('etag') as string;
    assert.notEqual(fresh, etag);
    await stale.arrayBuffer();
    const plain = await t.call('GET', '/transcriptions/', {
      token,
      headers: { 'if-none-match': `"x", ${fresh.replace(/^W\//, '')}` },
    });
    assert.equal(plain.status, 304, 'the tag in a list, without its W/, matches too');
    const other = await t.signUp();
    const otherAnswer = await t.call('GET', '/transcriptions/', {
      token: other.token,
      headers: { 'if-none-match': fresh },
    });
    assert.equal(otherAnswer.status, 200, "another account never matches this one's tag");
  });

  it('keeps its tag while no read URL is due, and renews them before they run short', async () => {
    const { token } = await t.signUp();
    const me = (await t.call('GET', '/users/me', { token })).body;
    seed(me.id, 600);
    const { recordings, blobs } = t.stack.services;
    const start = Date.UTC(2031, 0, 1);
    mock.timers.enable({ apis: ['Date'], now: start });
    try {
      // Looked at again every minute here: nothing is due in the first quarter of the hour.
      const cache = new RecordingListCache(recordings, blobs, { maxAgeMs: 60_000 });
      const first = (await cache.answer(me.id, true)).etag;
      for (const minutes of [2, 5, 12]) {
        mock.timers.setTime(start + minutes * 60_000);
        assert.equal(cache.etag(me.id), first, `nothing was due at ${minutes} min`);
      }
      // Past a quarter of the hour some URLs are due for renewal: a new state of the list.
      mock.timers.setTime(start + 22 * 60_000);
      assert.notEqual(cache.etag(me.id), first);
      for (const minutes of [33, 44, 55, 66, 77, 88]) {
        mock.timers.setTime(start + minutes * 60_000);
        const { body } = await cache.answer(me.id, false);
        const data = JSON.parse(body.toString()).data as { signed_url: string }[];
        assert.equal(data.length, 600);
        // Served up to the age limit, each URL still has more than half an hour left by then.
        const least = Math.min(
          ...data.map((r) => Date.parse(new URL(r.signed_url).searchParams.get('se') ?? '')),
        );
        assert.ok(least - Date.now() - 60_000 >= 30 * 60_000, `at ${minutes} min`);
      }
    } finally {
      mock.timers.reset();
    }
  });

  it('renews read URLs spread over time, each with at least half its validity left', () => {
    const blobs = t.stack.services.blobs;
    const names = Array.from({ length: 1000 }, (_, i) => `spread/${i}.ogg`);
    const start = Date.UTC(2030, 0, 1);
    mock.timers.enable({ apis: ['Date'], now: start });
    try {
      const first = new Map(names.map((name) => [name, blobs.readUrl(name, readUrlMinutes).url]));
      const renewedAfter = (minutes: number) => {
        mock.timers.setTime(start + minutes * 60_000);
        let renewed = 0;
        for (const name of names) {
          const { url } = blobs.readUrl(name, readUrlMinutes);
          const expires = Date.parse(new URL(url).searchParams.get('se') ?? '');
          assert.ok(expires - Date.now() >= (readUrlMinutes / 2) * 60_000, 'half left');
          if (url !== first.get(name)) {
            renewed += 1;
            first.set(name, url);
          }
        }
        return renewed;
      };
      // Signed together, renewed between a quarter and half of the hour, never all at once.
      const counts = [10, 20, 25, 31].map(renewedAfter);
      assert.equal(counts[0], 0);
      assert.ok((counts[1] ?? 0) > 150 && (counts[1] ?? 0) < 550, `at 20 min: ${counts[1]}`);
      assert.ok((counts[2] ?? 0) > 150 && (counts[2] ?? 0) < 550, `at 25 min: ${counts[2]}`);
      assert.equal(
        counts.reduce((a, b) => a + b, 0),
        1000,
      );
    } finally {
      mock.timers.reset();
    }
  });
});
