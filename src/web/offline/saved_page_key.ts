/**
 * How pages saved on this device are found again. A page is stored once, at the width it was
 * saved at, under its signed address alone: the reader asks for the same page at its own decode
 * width (`&w=…`), the thumbnail strip at another, and both get the saved copy.
 */
import { imageRoutePath, imageUrlOf } from '../../api/image_path';

/** The cache of Cache Storage that holds the saved pages and covers. */
export const savedPagesCacheName = 'tovalo-saved-pages-v1';

/**
 * The key a page is saved under: the image route's path with the signed address and nothing
 * else, or null for a URL that is not a page of the image route.
 */
export function savedPageKey(url: string, base = 'http://localhost'): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, base);
  } catch {
    return null;
  }
  if (parsed.pathname !== imageRoutePath) return null;
  const address = parsed.searchParams.get('a');
  if (address === null || address === '') return null;
  return imageUrlOf(address);
}
