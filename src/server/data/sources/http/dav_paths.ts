/**
 * Keys of a WebDAV share and the URLs they map to. A key is a path relative to the account's base
 * URL, with a leading "/" and no trailing one ("/" is the share's root); its segments hold the
 * decoded names, so any character a name may carry survives the round trip to a request URL.
 */

/** The key in its one spelling: leading "/", no doubled or trailing "/". */
export function normalDavKey(key: string): string {
  const segments = key.split('/').filter((segment) => segment !== '');
  return `/${segments.join('/')}`;
}

/** The decoded path of the base URL, without a trailing "/" ("" for a server root). */
export function basePathOf(baseUrl: URL): string {
  return decodePath(baseUrl.pathname).replace(/\/+$/, '');
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment; // a lone "%" that is not an escape is part of the name
  }
}

function decodePath(path: string): string {
  return path.split('/').map(decodeSegment).join('/');
}

/** The URL of a key under the base: the base's own path as given, then each segment encoded. */
export function davUrl(baseUrl: URL, key: string, folder = false): URL {
  const url = new URL(baseUrl.href);
  url.search = '';
  url.hash = '';
  const base = url.pathname.replace(/\/+$/, '');
  const segments = normalDavKey(key)
    .split('/')
    .filter((segment) => segment !== '');
  const tail = segments.map(encodeURIComponent).join('/');
  url.pathname = `${base}/${tail}${folder && tail !== '' ? '/' : ''}`;
  return url;
}

/**
 * The key an href names, or undefined when it lies outside the base. An href is a full URL or an
 * absolute path; its XML entities are already decoded, its percent escapes are decoded here, one
 * segment at a time, and the base's path is taken off its front.
 */
export function davKeyOfHref(href: string, basePath: string): string | undefined {
  const trimmed = href.trim();
  const withoutOrigin = trimmed.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '');
  const path = decodePath(withoutOrigin.replace(/[?].*$/, ''));
  const normal = normalDavKey(path);
  const base = normalDavKey(basePath);
  if (base === '/') return normal;
  if (normal === base) return '/';
  if (!normal.startsWith(`${base}/`)) return undefined;
  return normal.slice(base.length);
}

/** The last segment of a key ("" for the root). */
export function davKeyName(key: string): string {
  const normal = normalDavKey(key);
  return normal.slice(normal.lastIndexOf('/') + 1);
}

/** The key of a child named `name` in the folder `key`. */
export function davChildKey(key: string, name: string): string {
  return normalDavKey(`${normalDavKey(key)}/${name}`);
}

/** The key of the folder holding `key` ("/" for the root's children). */
export function davParentKey(key: string): string {
  const normal = normalDavKey(key);
  return normalDavKey(normal.slice(0, normal.lastIndexOf('/')));
}
