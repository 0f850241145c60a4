import { readerPage } from '../../api/reader_paths';

/**
 * Cache rule of the web client's files: the bundler names everything under assets/ by its
 * content's hash, so such a file never changes and is kept for a year; other files (index.html)
 * are checked again on each visit, so a new build is seen at once.
 */
export function staticCacheControl(relativePath: string): string {
  const first = relativePath.split(/[\\/]/)[0];
  return first === 'assets' ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Which page answers a client route: the reader's page for a reader address when the build has
 * one, else index.html.
 */
export function clientPages(hasReaderPage: boolean): { pageFor: (url: string) => string } {
  return {
    pageFor: (url) => (hasReaderPage && url.startsWith('/read/') ? readerPage : 'index.html'),
  };
}

/** The compressed copies the build writes beside each text file, the smallest first. */
export const precompressedEncodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** Whether an Accept-Encoding header takes `encoding` (named, and not with q=0). */
export function acceptsEncoding(header: string | undefined, encoding: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.trim().split(';');
    if (name?.trim().toLowerCase() !== encoding) return false;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
