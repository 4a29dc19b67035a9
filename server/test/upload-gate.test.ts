// The process's share-outs for uploads: the decode slots and the budget of bodies held.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ByteBudget, defaultDecodes, Slots, uploadBudget, uploadBodyLimit } from '../src/media/uploadGate';

/** A task that runs until it is told to end, noting its start. */
function gated(started: string[], name: string) {
  let end!: () => void;
  const done = new Promise<void>((resolve) => (end = resolve));
  return { task: async () => (started.push(name), await done, name), end };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('decode slots', () => {
  it('run no more tasks at once than their size, the others in the order they came', async () => {
    const slots = new Slots(2);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => gated(started, name));
    const runs = tasks.map((t) => slots.run(1, t.task));
    await settle();
    assert.deepEqual(started, ['a', 'b']);
    assert.equal(slots.queued, 2);
    tasks[1].end();
    await settle();
    assert.deepEqual(started, ['a', 'b', 'c']);
    for (const t of tasks) t.end();
    assert.deepEqual(await Promise.all(runs), ['a', 'b', 'c', 'd']);
    assert.equal(slots.queued, 0);
  });

  it('keep the weights running within their capacity, one heavier than all of it alone; none overtakes the first in line', async () => {
    const slots = new Slots(8, 10);
    const started: string[] = [];
    const big = gated(started, 'big');
    const huge = gated(started, 'huge');
    const small = gated(started, 'small');
    const runs = [slots.run(6, big.task), slots.run(30, huge.task), slots.run(1, small.task)];
    await settle();
    // 'small' would fit beside 'big', but 'huge' came first and waits for the slots to empty.
    assert.deepEqual(started, ['big']);
    big.end();
    await settle();
    assert.deepEqual(started, ['big', 'huge']);
    huge.end();
    await settle();
    assert.deepEqual(started, ['big', 'huge', 'small']);
    small.end();
    await Promise.all(runs);
  });

  it('free the slot of a task that failed', async () => {
    const slots = new Slots(1);
    await assert.rejects(
      slots.run(1, async () => {
        throw new Error('damaged');
      }),
      /damaged/,
    );
    assert.equal(await slots.run(1, async () => 'next'), 'next');
  });

  it('are sized to the cores and the thread pool, leaving one of each', () => {
    assert.equal(defaultDecodes({ UV_THREADPOOL_SIZE: '1' }), 1);
    assert.ok(defaultDecodes({}) >= 1 && defaultDecodes({}) <= 3);
    assert.ok(defaultDecodes({ UV_THREADPOOL_SIZE: '64' }) >= defaultDecodes({}));
  });
});

describe('the budget of bodies held', () => {
  it('takes what fits in the whole and in the account share, and gives it back once', () => {
    const budget = new ByteBudget(100, 40);
    const a1 = budget.take(1, 30)!;
    assert.ok(a1);
    assert.equal(budget.take(1, 20), null, "past the account's share");
    const b = budget.take(2, 40)!;
    const c = budget.take(3, 30)!;
    assert.equal(budget.take(4, 1), null, 'past the whole');
    a1();
    a1();
    assert.equal(budget.inFlight, 70);
    assert.ok(budget.take(1, 30));
    b();
    c();
  });

  it('always lets one account hold one largest body', () => {
    const limit = uploadBodyLimit(5 * 1024 * 1024);
    const budget = uploadBudget({ bytesInFlight: limit, decodes: 1, decodePixels: 1 }, limit);
    assert.deepEqual([budget.total, budget.perAccount], [limit, limit]);
    assert.ok(budget.take(1, limit));
  });
});
