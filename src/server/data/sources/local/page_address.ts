/**
 * Page addresses of the page store: 'local:///{series}/{chapter}/{file}' for stored pages and
 * 'ref:///{series}/{chapter key}/{position}' for pages read out of a referenced archive.
 */

export type PageAddress =
  | { readonly scheme: 'local'; readonly segments: readonly string[] }
  | {
      readonly scheme: 'ref';
      readonly series: string;
      readonly chapter: string;
      readonly position: string;
    };

export function localPageUri(series: string, chapter: string, file: string): string {
  return `local:///${[series, chapter, file].map(encodeURIComponent).join('/')}`;
}

export function refPageUri(series: string, chapter: string, position: number): string {
  return `ref:///${encodeURIComponent(series)}/${encodeURIComponent(chapter)}/${position}`;
}

/**
 * A single folder or file name that cannot leave its parent folder: not empty, not '.' or '..',
 * no separator, no NUL.
 */
export function isSafeSegment(segment: string): boolean {
  return (
    segment !== '' &&
    segment !== '.' &&
    segment !== '..' &&
    !segment.includes('/') &&
    !segment.includes('\\') &&
    !segment.includes('\0')
  );
}

export function assertSafeSegment(segment: string): string {
  if (!isSafeSegment(segment)) throw new Error(`Unsafe folder name: ${JSON.stringify(segment)}`);
  return segment;
}

/** Parses an address; undefined when it is malformed or a segment could leave the page store. */
export function parsePageUri(uri: string): PageAddress | undefined {
  const match = /^([a-z]+):\/\/\/(.*)$/.exec(uri);
  if (!match) return undefined;
  const [, scheme, path] = match;
  if (path === undefined) return undefined;
  let segments: string[];
  try {
    segments = path.split('/').map(decodeURIComponent);
  } catch {
    return undefined; // malformed percent-encoding names no page
  }
  if (!segments.every(isSafeSegment)) return undefined;
  if (scheme === 'ref') {
    const [series, chapter, position] = segments;
    if (segments.length !== 3 || series === undefined || chapter === undefined) return undefined;
    if (position === undefined) return undefined;
    return { scheme, series, chapter, position };
  }
  if (scheme === 'local') return { scheme, segments };
  return undefined;
}

/** '0000', '0001', … '9999', '10000': the position left-padded to four digits. */
export function paddedNumber(n: number): string {
  return String(n).padStart(4, '0');
}
