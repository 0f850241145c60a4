// The client's addresses: the paths of its routes and the shell's branches. The route tree that
// draws them is in app_routes.tsx, so screens can name paths without importing the screens.

/** "/series/{seriesId}"; ids are UUID texts and go in unchanged. */
export function seriesPath(seriesId: string): string {
  return `/series/${seriesId}`;
}

/** "/read/{seriesId}/{chapterId}?page={page}". */
export function readerPath(seriesId: string, chapterId: string, page: number): string {
  return `/read/${seriesId}/${chapterId}?page=${Math.trunc(page)}`;
}

export const sourcesPath = '/sources';

/** "/sources/{accountId}": the browser of a Komga or Kavita account's server. */
export function serverBrowserPath(accountId: string): string {
  return `/sources/${accountId}`;
}
export const pluginsPath = '/plugins';

/** The series and chapter of a reader address ("/read/{seriesId}/{chapterId}"), else null. */
export function parseReaderAddress(
  pathname: string,
): { seriesId: string; chapterId: string } | null {
  const match = /^\/read\/([^/]+)\/([^/]+)\/?$/.exec(pathname);
  if (match === null) return null;
  try {
    return {
      seriesId: decodeURIComponent(match[1] ?? ''),
      chapterId: decodeURIComponent(match[2] ?? ''),
    };
  } catch {
    return null; // a broken escape names no chapter; the route's own screen says so
  }
}

/**
 * The `page` query as a decimal integer; absent or not a number gives null, and the reader opens
 * at the chapter's saved position.
 */
export function parseStartPage(text: string | null): number | null {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const page = Number.parseInt(text.trim(), 10);
  return Number.isSafeInteger(page) ? page : null;
}

/** The three shell branches, by index. */
export const branchPaths = ['/shelf', '/downloads', '/settings'] as const;

/** The shell branch a location belongs to, or null for a full-screen route. */
export function branchOf(pathname: string): number | null {
  const index = branchPaths.findIndex((path) => pathname === path || pathname === `${path}/`);
  return index < 0 ? null : index;
}
