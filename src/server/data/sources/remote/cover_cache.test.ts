/*
 * Checks the cache through `get` alone, by counting calls of the reader passed in: a key that is
 * read a second time was not kept.
 */
import { describe, expect, it } from 'vitest';
import { CoverCache } from './cover_cache';

describe('kept covers', () => {
  it('shares one read between asks at once and keeps it for the next', async () => {
    const cache = new CoverCache(64 * 1024);
    let reads = 0;
    const read = async () => {
      reads += 1;
      return new Uint8Array(10);
    };
    await Promise.all([cache.get('a', read), cache.get('a', read)]);
    await cache.get('a', read);
    expect(reads).toBe(1);
  });

  it('drops the least recently used past its bound, and keeps no failure', async () => {
    // Each cover costs 200 + 256 = 456, under the quarter of the bound (500) past which nothing is
    // kept. Four cost 1824; a fifth makes 2280 and pushes one out.
    const cache = new CoverCache(2000); // room for four of these
    const reads: string[] = [];
    const read = (key: string) => async () => {
      reads.push(key);
      return new Uint8Array(200);
    };
    for (const key of ['a', 'b', 'c', 'd']) await cache.get(key, read(key));
    await cache.get('a', read('a')); // used again: now the newest
    await cache.get('e', read('e')); // pushes out b, the oldest
    await cache.get('a', read('a'));
    await cache.get('b', read('b'));
    expect(reads).toEqual(['a', 'b', 'c', 'd', 'e', 'b']);

    await expect(cache.get('f', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    // The rejected read was taken out of the running ones, so this ask runs its own reader.
    expect(await cache.get('f', async () => new Uint8Array(1))).toHaveLength(1);
  });
});
