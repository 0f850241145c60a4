/** Kind of a comic container, decided by content first and by name second. */
export const ComicFileKind = {
  zip: 'zip',
  rar: 'rar',
  pdf: 'pdf',
  unknown: 'unknown',
} as const;
export type ComicFileKind = (typeof ComicFileKind)[keyof typeof ComicFileKind];

const imageExtensions: ReadonlySet<string> = new Set([
  '.jpg',
  '.jpeg',
  '.png',
  '.webp',
  '.gif',
  '.bmp',
  '.avif',
]);
const archiveExtensions: ReadonlySet<string> = new Set(['.zip', '.cbz', '.rar', '.cbr']);

/** Extensions of the files an import takes: archives, PDF and images. */
export const importableExtensions: readonly string[] = [
  ...archiveExtensions,
  '.pdf',
  ...imageExtensions,
];

/**
 * Extension of the last path segment, dot included, lower-cased. A segment without a dot, or whose
 * only dot is its first character ('.DS_Store'), has none; 'page.' has '.'.
 */
export function extensionOf(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const segment = trimmed.slice(trimmed.lastIndexOf('/') + 1);
  const dot = segment.lastIndexOf('.');
  if (dot <= 0) return '';
  return segment.slice(dot).toLowerCase();
}

export function isImagePath(path: string): boolean {
  return imageExtensions.has(extensionOf(path));
}

export function isArchivePath(path: string): boolean {
  return archiveExtensions.has(extensionOf(path));
}

export function isPdfPath(path: string): boolean {
  return extensionOf(path) === '.pdf';
}

/** Entries that archivers and operating systems leave behind: dot files, '__MACOSX', 'Thumbs.db'. */
export function isJunkEntry(path: string): boolean {
  return path
    .split('/')
    .some(
      (segment) => segment.startsWith('.') || segment === '__MACOSX' || segment === 'Thumbs.db',
    );
}

/** `bytes` needs only its first five bytes; `name` is consulted only when the content says nothing. */
export function detectFileKind(bytes: Uint8Array, name?: string): ComicFileKind {
  if (bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b) return ComicFileKind.zip;
  if (
    bytes.length >= 4 &&
    bytes[0] === 0x52 &&
    bytes[1] === 0x61 &&
    bytes[2] === 0x72 &&
    bytes[3] === 0x21
  ) {
    return ComicFileKind.rar;
  }
  if (
    bytes.length >= 5 &&
    bytes[0] === 0x25 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x44 &&
    bytes[3] === 0x46
  ) {
    return ComicFileKind.pdf;
  }
  if (name === undefined) return ComicFileKind.unknown;
  switch (extensionOf(name)) {
    case '.pdf':
      return ComicFileKind.pdf;
    case '.rar':
    case '.cbr':
      return ComicFileKind.rar;
    case '.zip':
    case '.cbz':
      return ComicFileKind.zip;
    default:
      return ComicFileKind.unknown;
  }
}
