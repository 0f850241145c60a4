/**
 * The saved pages in Cache Storage, each under its signed address alone (saved_page_key), which
 * is how the service worker finds it whatever width the reader asks for.
 */
import { withMaxWidth } from '../../api/pages';
import { savedPageKey, savedPagesCacheName } from './saved_page_key';

/** Fetches the image at `url` no wider than `width` and keeps it; answers its size in bytes. */
export async function savePage(cache: Cache, url: string, width: number): Promise<number> {
  const key = savedPageKey(url, location.origin);
  if (key === null) throw new TypeError(`not a page address: ${url}`);
  const kept = await cache.match(key);
  if (kept !== undefined) return (await kept.clone().blob()).size;
  const response = await fetch(withMaxWidth(url, width), { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const body = await response.blob();
  const type = response.headers.get('content-type') ?? 'application/octet-stream';
  await cache.put(key, new Response(body, { headers: { 'content-type': type } }));
  return body.size;
}

/** Saves every page in order, reporting the share done; answers the bytes they take. */
export async function savePages(
  urls: readonly string[],
  width: number,
  onProgress: (fraction: number) => void,
): Promise<number> {
  const cache = await caches.open(savedPagesCacheName);
  let bytes = 0;
  for (const [index, url] of urls.entries()) {
    bytes += await savePage(cache, url, width);
    onProgress((index + 1) / urls.length);
  }
  return bytes;
}

/** Drops the saved copies of these pages (those not saved are skipped). */
export async function removePages(urls: readonly string[]): Promise<void> {
  const cache = await caches.open(savedPagesCacheName);
  for (const url of urls) {
    const key = savedPageKey(url, location.origin);
    if (key !== null) await cache.delete(key);
  }
}
