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
