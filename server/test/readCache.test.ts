/*
 * Drives ReadCache with a data version that the tests move by hand. A caller takes a generation
 * from current(), then passes it with a key and a loader to get(); whether the loader ran tells a
 * kept answer from a fresh one. The tests cover staleness, shared and failed reads, and the byte
 * budget.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReadCache } from '../src/db/readCache';

/** A data version moved by hand, as a write of any process would move it. */
function versions() {
  let version = 0;
  return { source: { current: () => String(version) }, write: () => (version += 1) };
}

void describe('the read cache', () => {
  void test('keeps a read until the data changes, and a request begun before a change reads afresh', async () => {
    const data = versions();
    const cache = new ReadCache(data.source, 1 << 20);
    let reads = 0;
    const read = (generation: string) =>
      cache.get(generation, 'profile:1', async () => (reads += 1));
    const before = cache.current();
    // The second read is deliberately not awaited: deepEqual sees a plain 1 there only if a kept
    // answer comes back as the value itself, not as a promise.
    assert.deepEqual([await read(before), read(before)], [1, 1], 'a kept read answers at once');
    data.write();
    const after = cache.current();
    // The old generation's read gives 2 but does not store it for the new one, whose first read
    // therefore gives 3 and whose second finds that 3 kept.
    assert.equal(await read(before), 2, 'the older request is not answered from the cache');
    assert.deepEqual([await read(after), await read(after)], [3, 3]);
  });

  void test('shares a read that runs, keeps no failure, and keeps nothing read across a change', async () => {
    const data = versions();
    const cache = new ReadCache(data.source, 1 << 20);
    let reads = 0;
    let finish: (value: number) => void = () => {};
    const slow = () =>
      new Promise<number>((resolve) => {
        reads += 1;
        finish = resolve;
      });
    const generation = cache.current();
    const [first, second] = [cache.get(generation, 'k', slow), cache.get(generation, 'k', slow)];
    // This relies on get() having called slow at once, since slow is what puts the real resolver
    // in finish.
    finish(7);
    assert.deepEqual([await first, await second, reads], [7, 7, 1]);

    await assert.rejects(
      async () => cache.get(generation, 'broken', () => Promise.reject(new Error('down'))),
      /down/,
    );
    assert.equal(await cache.get(generation, 'broken', async () => 'back'), 'back');

    const during = cache.get(generation, 'moving', slow);
    data.write();
    const next = cache.current();
    // The read began before the write and ends after it, so its 1 must not answer for the next
    // generation.
    finish(1);
    await during;
    assert.equal(await cache.get(next, 'moving', async () => 2), 2, 'read again after the change');
  });

  void test('holds its entries within the budget, the oldest going first', async () => {
    const cache = new ReadCache(versions().source, 4096);
    const generation = cache.current();
    const answer = (key: string, size: number) =>
      cache.get(generation, key, async () => Buffer.alloc(size, key));
    // Four bodies make 4 × 1000 = 4000 bytes, which alone would fit in 4096, so the eviction
    // checked below needs an entry to count for more than its body.
    for (const key of ['a', 'b', 'c', 'd']) await answer(key, 1000);
    assert.ok(cache.size <= 4096, `${cache.size} bytes kept`);
    let readAgain = false;
    await cache.get(generation, 'a', async () => ((readAgain = true), Buffer.alloc(1000)));
    assert.ok(readAgain, 'the oldest entry went first');
    let kept = true;
    await cache.get(generation, 'd', async () => ((kept = false), Buffer.alloc(1000)));
    assert.ok(kept, 'the newest entry stayed');
    await answer('huge', 10_000);
    assert.ok(cache.size <= 4096, 'an answer larger than the budget is not kept');
  });
});
