import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ReadCache } from '../src/db/readCache';

/** A data version moved by hand, as a write of any process would move it. */
function versions() {
  let version = 0;
  return { source: { current: () => String(version) }, write: () => (version += 1) };
}

void describe('the read cache', () => {
  void test('keeps a read until the data changes, and a request begun before a change reads afresh', () => {
    const data = versions();
    const cache = new ReadCache(data.source, 1 << 20);
    let reads = 0;
    const read = (generation: string) => cache.get(generation, 'profile:1', () => (reads += 1));
    const before = cache.current();
    assert.deepEqual([read(before), read(before)], [1, 1]);
    data.write();
    const after = cache.current();
    assert.equal(read(before), 2, 'the older request is not answered from the cache');
    assert.deepEqual([read(after), read(after)], [3, 3]);
  });

  void test('holds its entries within the budget, the oldest going first', () => {
    const cache = new ReadCache(versions().source, 4096);
    const generation = cache.current();
    const answer = (key: string, size: number) =>
      cache.get(generation, key, () => Buffer.alloc(size, key));
    for (const key of ['a', 'b', 'c', 'd']) answer(key, 1000);
    assert.ok(cache.size <= 4096, `${cache.size} bytes kept`);
    let readAgain = false;
    cache.get(generation, 'a', () => ((readAgain = true), Buffer.alloc(1000)));
    assert.ok(readAgain, 'the oldest entry went first');
    let kept = true;
    cache.get(generation, 'd', () => ((kept = false), Buffer.alloc(1000)));
    assert.ok(kept, 'the newest entry stayed');
    answer('huge', 10_000);
    assert.ok(cache.size <= 4096, 'an answer larger than the budget is not kept');
  });
});
