/*
 * Tables of inputs pin how a container's kind is settled by its first bytes and then its name, and
 * how paths are told apart as images, archives, PDFs or leftovers.
 */
import { describe, expect, it } from 'vitest';
import { detectFileKind, isArchivePath, isImagePath, isJunkEntry, isPdfPath } from './file_types';

const ascii = (text: string) => new TextEncoder().encode(text);

describe('detectFileKind', () => {
  // Four bytes of '%PDF' fall short of the five the PDF check needs, so only the name 'a.pdf'
  // settles that row; a zip or rar signature outranks a contradicting extension.
  it.each([
    [new Uint8Array(), undefined, 'unknown'],
    [new Uint8Array(), 'x.CBZ', 'zip'],
    [ascii('%PDF'), undefined, 'unknown'],
    [ascii('%PDF'), 'a.pdf', 'pdf'],
    [ascii('%PDF-1.7'), undefined, 'pdf'],
    [ascii('PK\x03\x04'), 'book.cbr', 'zip'],
    [ascii('Rar!\x1a'), 'book.cbz', 'rar'],
    [ascii('hello'), 'vol.1.cbr', 'rar'],
    [ascii('hello'), 'notes.txt', 'unknown'],
  ] as const)('%j named %s is %s', (bytes, name, kind) => {
    expect(detectFileKind(bytes, name)).toBe(kind);
  });
});

describe('extension tests', () => {
  // In '.jpg' the dot is at index 0, which gives no extension; the trailing slash of 'a/b.avif/'
  // is stripped first.
  it.each([
    ['dir/.jpg', false],
    ['dir/IMG.JPEG', true],
    ['scan.tif', false],
    ['page.', false],
    ['a/b.avif/', true],
  ])('isImagePath(%s) is %s', (path, expected) => {
    expect(isImagePath(path)).toBe(expected);
  });

  it('matches archives and PDFs by lower-cased extension', () => {
    expect(isArchivePath('Vol.1.CBZ')).toBe(true);
    expect(isArchivePath('Vol.1.cbr')).toBe(true);
    expect(isArchivePath('Vol.1.7z')).toBe(false);
    expect(isPdfPath('Book.PDF')).toBe(true);
  });
});

describe('isJunkEntry', () => {
  // 'Thumbs.db' matches by exact case.
  it.each([
    ['__MACOSX/book/._001.jpg', true],
    ['book/.hidden/001.jpg', true],
    ['book/./001.jpg', true],
    ['Thumbs.db', true],
    ['book/thumbs.db', false],
    ['book/001.jpg', false],
  ])('%s is junk: %s', (path, expected) => {
    expect(isJunkEntry(path)).toBe(expected);
  });
});
