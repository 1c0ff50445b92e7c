/*
 * Checks that waiting work is shared out between owners instead of being served strictly in order
 * of arrival. Where order matters, the work ends by hand, and a shared list records each start to
 * compare with the expected turns. One test uses work that settles by itself, to check results and
 * failures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FairScheduler } from '../src/jobs/FairScheduler.js';
import { JobQueue } from '../src/jobs/JobQueue.js';
import { createLogger } from '../src/log.js';

/** Work that ends when the test says so, recording when it started. */
function controlled(started: string[]) {
  const finishers = new Map<string, () => void>();
  const work = (name: string) => () =>
    new Promise<void>((resolve) => {
      started.push(name);
      finishers.set(name, resolve);
    });
  const finish = async (name: string) => {
    // A name that has not started has no finisher, so finishing it does nothing; a wrong order
    // shows up in the started list, not as an exception here.
    finishers.get(name)?.();
    // Let the scheduler start what comes next.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { work, finish };
}

describe('fair scheduling', () => {
  it('serves owners in turn, not in the order their work came', async () => {
    const started: string[] = [];
    const { work, finish } = controlled(started);
    const scheduler = new FairScheduler(1);
    for (const name of ['a1', 'a2', 'a3', 'a4']) void scheduler.run('a', work(name));
    void scheduler.run('b', work('b1'));
    void scheduler.run('b', work('b2'));
    void scheduler.run('c', work('c1'));
    // With one slot, a1 starts at once and a2 is next in turn; b1 and c1 follow before a3, though
    // a3 was queued ahead of them. Once c has nothing left, a and b alternate: a3, b2, a4.
    for (const name of ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']) await finish(name);
    assert.deepEqual(started, ['a1', 'a2', 'b1', 'c1', 'a3', 'b2', 'a4']);
    await scheduler.idle();
  });

  it("caps one owner's share and leaves the other slots to the rest", async () => {
    const started: string[] = [];
    const { work, finish } = controlled(started);
    const scheduler = new FairScheduler(4, 2);
    for (let i = 1; i <= 6; i += 1) void scheduler.run('heavy', work(`h${i}`));
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual([scheduler.running, scheduler.runningFor('heavy')], [2, 2]);
    void scheduler.run('light', work('l1'));
    void scheduler.run('other', work('o1'));
    // No await stands between these two runs and this check, so both works must have started
    // inside run itself.
    assert.deepEqual(started, ['h1', 'h2', 'l1', 'o1']);
    await finish('h1');
    assert.deepEqual(started, ['h1', 'h2', 'l1', 'o1', 'h3']);
    assert.equal(scheduler.runningFor('heavy'), 2);
    for (const name of ['h2', 'h3', 'h4', 'h5', 'h6', 'l1', 'o1']) await finish(name);
    await scheduler.idle();
    assert.equal(scheduler.running, 0);
  });

  it("passes on each work's result and failure, and a failure frees its slot", async () => {
    const scheduler = new FairScheduler(1);
    const failing = scheduler.run('a', () => Promise.reject(new Error('broken')));
    const thrown = scheduler.run('a', () => {
      throw new Error('thrown at once');
    });
    // All three share the single slot, so 42 comes back only if the rejected promise and the
    // synchronous throw both released it.
    const next = scheduler.run('b', () => Promise.resolve(42));
    await assert.rejects(failing, /broken/);
    await assert.rejects(thrown, /thrown at once/);
    assert.equal(await next, 42);
  });
});

describe('job queue', () => {
  it("lets another user's job start while one user's long jobs run", async () => {
    const started: string[] = [];
    const { work, finish } = controlled(started);
    // Two slots, at most one per user, the user being the last argument of add: long 2 has to wait
    // although a slot is free, and short takes it.
    const jobs = new JobQueue(2, createLogger('silent'), 1);
    jobs.add('long 1', work('long 1'), 1);
    jobs.add('long 2', work('long 2'), 1);
    jobs.add('short', work('short'), 2);
    assert.deepEqual(started, ['long 1', 'short']);
    await finish('short');
    await finish('long 1');
    assert.deepEqual(started, ['long 1', 'short', 'long 2']);
    await finish('long 2');
    await jobs.idle();
  });
});
