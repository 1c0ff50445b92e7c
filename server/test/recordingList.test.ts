import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { gunzipSync } from 'node:zlib';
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
