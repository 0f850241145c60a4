/*
 * Checks the image cache at three levels: the bounded map on its own, the loading cache above it,
 * and the helper that adds a width to a URL. Images are plain strings with a chosen byte size, so
 * neither a real picture nor a decode in the browser is needed. The loading tests pass in a
 * decoder that records each URL as its decode begins, which makes the order of starts the thing
 * compared. Where timing matters, promises are resolved by hand or a microtask is awaited between
 * steps.
 */
import { imageUrlOf } from '../../api/pages';
import { describe, expect, it } from 'vitest';
import { ImageCache, LruByteCache, constrainedImage } from './image_cache';

function entry(name: string, bytes: number) {
  return { image: name, bytes };
}

describe('LruByteCache', () => {
  it('evicts the least recently used entry past the count limit', () => {
    const released: string[] = [];
    const lru = new LruByteCache<string>({ maxImages: 2, maxBytes: 1000 }, (n) => released.push(n));
    lru.set('a', entry('a', 10));
    lru.set('b', entry('b', 10));
    // The read moves `a` behind `b` in the map's insertion order, so adding `c` (3 entries, limit
    // 2) drops `b`; without it `a` would go.
    lru.get('a');
    lru.set('c', entry('c', 10));
    expect(released).toEqual(['b']);
    expect([lru.has('a'), lru.has('b'), lru.has('c')]).toEqual([true, false, true]);
  });

  it('evicts until the bytes fit and refuses an entry larger than the whole limit', () => {
    const released: string[] = [];
    const lru = new LruByteCache<string>({ maxImages: 64, maxBytes: 100 }, (n) => released.push(n));
    lru.set('a', entry('a', 40));
    lru.set('b', entry('b', 40));
    // 40 + 40 + 40 = 120 exceeds 100, so the oldest goes and 80 remain.
    lru.set('c', entry('c', 40));
    expect(released).toEqual(['a']);
    expect(lru.bytes).toBe(80);
    // At 101 bytes the entry is released before it is stored, so `b` and `c` are not evicted to
    // make room for it.
    lru.set('huge', entry('huge', 101));
    expect(lru.has('huge')).toBe(false);
    expect(released).toEqual(['a', 'huge']);
    lru.setLimits({ maxImages: 1, maxBytes: 100 });
    expect(lru.count).toBe(1);
    expect(lru.has('c')).toBe(true);
  });

  // The old entry is deleted first: 30 is subtracted before 50 is added, where a plain overwrite
  // would count 80.
  it('replaces an entry under the same key without double counting', () => {
    const lru = new LruByteCache<string>({ maxImages: 4, maxBytes: 100 }, () => undefined);
    lru.set('a', entry('a1', 30));
    lru.set('a', entry('a2', 50));
    expect([lru.count, lru.bytes, lru.get('a')]).toEqual([1, 50, 'a2']);
  });
});

describe('ImageCache', () => {
  it('decodes each URL once while in flight and not again once cached', async () => {
    const calls: string[] = [];
    const cache = new ImageCache<string>(
      (url) => {
        calls.push(url);
        return Promise.resolve(entry(url.toUpperCase(), 4));
      },
      () => undefined,
    );
    // The second call comes before the first decode settles and shares its pending promise.
    const [one, two] = await Promise.all([cache.load('p1'), cache.load('p1')]);
    expect([one, two]).toEqual(['P1', 'P1']);
    expect(cache.isReady('p1')).toBe(true);
    await cache.load('p1');
    expect(calls).toEqual(['p1']);
  });

  // A failed decode must leave the pending map, or the second load would receive the same rejected
  // promise.
  it('keeps no failure, so a later load tries again', async () => {
    let fail = true;
    const cache = new ImageCache<string>(
      (url) => (fail ? Promise.reject(new Error('broken')) : Promise.resolve(entry(url, 1))),
      () => undefined,
    );
    await expect(cache.load('p')).rejects.toThrow('broken');
    expect(cache.isReady('p')).toBe(false);
    fail = false;
    await expect(cache.load('p')).resolves.toBe('p');
  });

  it('stays within the default limits over a long chapter', async () => {
    // Each page takes 15,360,000 bytes: eight make 122,880,000 and a ninth would pass the limit,
    // so bytes bind long before the 64 images do.
    const cache = new ImageCache<string>(
      (url) => Promise.resolve(entry(url, 1600 * 2400 * 4)),
      () => undefined,
    );
    for (let i = 0; i < 200; i++) await cache.load(`page${i}`);
    expect(cache.bytes).toBeLessThanOrEqual(125_829_120);
    expect(cache.count).toBe(8);
    expect(cache.isReady('page199')).toBe(true);
  });
});

describe('constrainedImage', () => {
  // Fractions are cut down, and a width below 1 leaves the URL untouched; 0.5 would otherwise
  // become `w=0`.
  it.each([
    [imageUrlOf('x.y'), 1600, `${imageUrlOf('x.y')}&w=1600`],
    ['/pages/p', 1200.7, '/pages/p?w=1200'],
    [imageUrlOf('x'), 0, imageUrlOf('x')],
    [imageUrlOf('x'), 0.5, imageUrlOf('x')],
    [imageUrlOf('x'), -1, imageUrlOf('x')],
  ])('%s at %d → %s', (url, width, expected) => {
    expect(constrainedImage(url, width)).toBe(expected);
  });
});

describe('ImageCache priorities', () => {
  it('holds preloads back while a shown image loads, and starts one at once when asked to show it', async () => {
    const started: string[] = [];
    // Holds each decode open until the test resolves it by URL.
    const finish = new Map<string, () => void>();
    const cache = new ImageCache<string>(
      (url) => {
        started.push(url);
        return new Promise((resolve) => finish.set(url, () => resolve(entry(url, 1))));
      },
      () => undefined,
    );
    const shown = cache.load('current');
    const ahead = cache.preload('next');
    const later = cache.preload('after');
    expect(started).toEqual(['current']);
    // Showing a waiting preload starts it despite `current` still loading, and raises the shown
    // count to 2.
    void cache.load('after');
    expect(started).toEqual(['current', 'after']);
    finish.get('current')?.();
    await shown;
    // One shown image is still loading, so `next` keeps waiting.
    expect(started).toEqual(['current', 'after']);
    finish.get('after')?.();
    await later;
    await Promise.resolve();
    expect(started).toEqual(['current', 'after', 'next']);
    finish.get('next')?.();
    await expect(ahead).resolves.toBe('next');
  });

  it('counts a preload already running as shown once it is shown, so later preloads wait', async () => {
    const started: string[] = [];
    const finish = new Map<string, () => void>();
    const cache = new ImageCache<string>(
      (url) => {
        started.push(url);
        return new Promise((resolve) => finish.set(url, () => resolve(entry(url, 1))));
      },
      () => undefined,
    );
    // Asked for on the way into the reader, before the page is on screen.
    const early = cache.preload('first');
    // Preloads start in a microtask, so this lets `first` begin decoding before it is shown.
    await Promise.resolve();
    expect(started).toEqual(['first']);
    const shown = cache.load('first');
    void cache.preload('second');
    await Promise.resolve();
    expect(started).toEqual(['first']);
    finish.get('first')?.();
    await Promise.all([early, shown]);
    await Promise.resolve();
    expect(started).toEqual(['first', 'second']);
  });
});

it('lets a shown image asked for in the same tick go before an earlier preload', async () => {
  const started: string[] = [];
  const cache = new ImageCache<string>(
    (url) => {
      started.push(url);
      return Promise.resolve(entry(url, 1));
    },
    () => undefined,
  );
  const ahead = cache.preload('neighbour');
  const shown = cache.load('current');
  // `load` calls the decoder synchronously, while the preload's queued microtask has yet to run
  // and will then find a shown image loading.
  expect(started).toEqual(['current']);
  await shown;
  await ahead;
  expect(started).toEqual(['current', 'neighbour']);
});
