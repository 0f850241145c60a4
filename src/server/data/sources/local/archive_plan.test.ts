/*
 * Pins the page order, chapter order and titles that `planArchive` derives from entry names, and
 * the padding of `chapterKeyFor`. Planning needs only a name and a file flag, so no archive is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { chapterKeyFor, planArchive } from './archive_plan';

const file = (name: string) => ({ name, isFile: true });
const plan = (names: string[]) =>
  planArchive(names.map(file), 'Book').map((c) => ({
    title: c.title,
    pages: c.entries.map((e) => e.name),
  }));

describe('planArchive', () => {
  it('keeps root pages as one chapter in natural order', () => {
    expect(plan(['010.jpg', '001.jpg', '002.jpg'])).toEqual([
      { title: 'Book', pages: ['001.jpg', '002.jpg', '010.jpg'] },
    ]);
    expect(plan(['p10.jpg', 'p2.jpg', 'p1.jpg'])[0]?.pages).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p10.jpg',
    ]);
  });

  // Once junk and non-images are dropped, one folder is left, which takes the single-folder path.
  it('drops junk and titles a single folder after the archive', () => {
    expect(
      plan(['__MACOSX/Book/._001.jpg', 'Book/001.jpg', 'Book/.thumb.jpg', 'Book/Thumbs.db']),
    ).toEqual([{ title: 'Book', pages: ['Book/001.jpg'] }]);
  });

  // The root group is put in front after the folders are sorted; natural order compares 2 with 10
  // as numbers.
  it('puts loose pages first, then folders in natural order', () => {
    expect(plan(['Ch 10/1.png', 'cover.jpg', 'Ch 2/2.png', 'Ch 2/1.png'])).toEqual([
      { title: 'Book', pages: ['cover.jpg'] },
      { title: 'Ch 2', pages: ['Ch 2/1.png', 'Ch 2/2.png'] },
      { title: 'Ch 10', pages: ['Ch 10/1.png'] },
    ]);
  });

  // Sorting uses full folder paths (A/Extra, B/Extra, vol1, vol1/ch1) while titles take only the
  // last segment, hence two chapters called Extra.
  it('flattens nesting, a parent folder before its sub-folders, titles not made unique', () => {
    expect(plan(['vol1/ch1/1.jpg', 'vol1/1.jpg', 'A/Extra/1.jpg', 'B/Extra/1.jpg'])).toEqual([
      { title: 'Extra', pages: ['A/Extra/1.jpg'] },
      { title: 'Extra', pages: ['B/Extra/1.jpg'] },
      { title: 'vol1', pages: ['vol1/1.jpg'] },
      { title: 'ch1', pages: ['vol1/ch1/1.jpg'] },
    ]);
  });

  it('plans nothing without images and ignores directory entries', () => {
    expect(plan(['readme.txt', 'readme.pdf'])).toEqual([]);
    // The name alone would pass as an image; `isFile` excludes it.
    expect(planArchive([{ name: 'dir.jpg', isFile: false }], 'Book')).toEqual([]);
  });
});

describe('chapterKeyFor', () => {
  // Padding never truncates, so a fifth digit simply lengthens the key.
  it.each([
    [0, 'c0000'],
    [42, 'c0042'],
    [9999, 'c9999'],
    [12345, 'c12345'],
  ])('%i → %s', (n, key) => expect(chapterKeyFor(n)).toBe(key));
});
