/*
 * Runs a disk-backed image cache in a temporary folder with a small limit, checking that a recent
 * read outweighs an old file time when a sweep evicts.
 */
import { utimes } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { tempFolder } from '../test_support/fixtures';
import { ResizedImageCache } from './resized_cache';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => ({ dir, cleanup } = await tempFolder()));
afterEach(() => cleanup());

it('keeps images with their format and drops the least recently used beyond its limit', async () => {
  const cache = new ResizedImageCache(dir, 2500);
  const keys = ['a', 'b', 'c'].map((k) => ResizedImageCache.keyOf([k]));
  for (const [i, key] of keys.entries()) {
    await cache.put(key, Buffer.alloc(1000, i), 'webp');
    const file = path.join(dir, 'cache', 'images', key.slice(0, 2), key);
    await utimes(file, new Date(1000 * (i + 1)), new Date(1000 * (i + 1)));
  }
  expect(await cache.get(keys[0]!)).toEqual({ bytes: Buffer.alloc(1000, 0), format: 'webp' });
  // Each file takes 1005 bytes with its format header, 3015 in all; the sweep first writes the
  // noted read of the first key, then removes the other two to get under 2000.
  await cache.sweep();
  expect(await cache.get(keys[1]!)).toBeUndefined();
  expect(await cache.get(keys[0]!)).toBeDefined();
});
