/*
 * Pins the shelf's sizing, progress, status and series-naming rules with worked numbers. The cases
 * call the functions directly, without rendering, and status texts are checked against the Chinese
 * strings. A changed constant in the rules, such as the card height or the cover step, has to be
 * changed here too.
 */
import { describe, expect, it } from 'vitest';
import type { ShelfItemDto } from '../../../api/shelf';
import { AppLocalizationsZh } from '../../l10n/app_localizations_zh';
import {
  _commonPrefix,
  cardHeight,
  coverRequestWidth,
  gridColumns,
  gridRows,
  readingFraction,
  statusLine,
} from './shelf_rules';

function item(chapterCount: number, finishedChapters: number, resume = false): ShelfItemDto {
  return {
    series: {
      id: 's',
      title: 'T',
      sourceId: 'local',
      sourceKey: 's',
      coverUrl: null,
      favorite: false,
      addedAt: '2024-01-01T00:00:00.000Z',
      lastReadAt: null,
      readerMode: null,
      extra: { storage: 'copy', unreadRemote: 0 },
    },
    chapterCount,
    finishedChapters,
    resumeChapter: resume
      ? { id: 'c', index: 0, title: '第1话', sourceKey: 's/c0000', pageCount: 20 }
      : null,
    lastProgress: null,
    unreadCount: 0,
  };
}

describe('shelf card rules', () => {
  it('fills the progress pill by page, never beyond full', () => {
    // (9 + 1) / 20 is 0.5; 26 / 20 is cut to 1; a page count of 0 counts as 1, which avoids
    // dividing by zero.
    expect(readingFraction(9, 20)).toBe(0.5);
    expect(readingFraction(25, 20)).toBe(1);
    expect(readingFraction(0, 0)).toBe(1);
  });

  it('picks the status line by reading state', () => {
    const zh = new AppLocalizationsZh();
    // Without a chapter to resume the item is unread; with one, finished chapters below the count
    // mean still reading.
    expect(statusLine(zh, item(0, 0))).toBe('0 话 · 未读');
    expect(statusLine(zh, item(3, 1, true))).toBe('读到 第1话');
    expect(statusLine(zh, item(3, 3, true))).toBe('已读完 · 3 话');
  });

  it('grows the card with the text scale, up to double', () => {
    // Growth is the scale minus one, capped at 1: 342 + 86 × 0.5 = 385, and a scale of 3 gives 342
    // + 86 = 428.
    expect(cardHeight(1)).toBe(342);
    expect(cardHeight(1.5)).toBe(385);
    expect(cardHeight(3)).toBe(428);
  });

  it('fits columns of at most 220 wide, in rows that hold the last card', () => {
    // A column takes 220 plus a gap of 18: 350 / 238 rounds up to 2, and 1140 / 238 to 5.
    expect(gridColumns(350)).toBe(2);
    expect(gridColumns(1140)).toBe(5);
    expect(gridRows(10, 5)).toBe(2);
    expect(gridRows(11, 5)).toBe(3);
    expect(gridRows(0, 5)).toBe(0);
  });

  it.each([
    [170, 1, 240],
    [170, 2, 400],
    [220, 3, 720],
    [56, 2, 160],
    [56, 0, 80],
  ])('asks a cover %d wide at density %d at %d pixels', (width, ratio, pixels) => {
    // Rounded up to steps of 80: 170 × 2 = 340 becomes 400. A density of 0 counts as 1, so 56
    // becomes 80.
    expect(coverRequestWidth(width, ratio)).toBe(pixels);
  });
});

describe('_commonPrefix', () => {
  it.each([
    [['Title 第1话.zip', 'Title 第2话.zip'], 'Title'],
    [['Dunk v01.cbz', 'Dunk v02.cbz'], 'Dunk'],
    [['Slam Dunk 01.cbz', 'Slam Dunk 02.cbz'], 'Slam Dunk'],
    [['Webtoon Strip Ch01.cbz', 'Webtoon Strip Ch02.cbz'], 'Webtoon Strip'],
    [['Webtoon Strip Ch09.cbz', 'Webtoon Strip Ch10.cbz'], 'Webtoon Strip'],
    [['Saga Vol.1.cbz', 'Saga Vol.2.cbz'], 'Saga'],
    [['Ferry Tales Vol 1.cbz', 'Ferry Tales Vol 2.cbz'], 'Ferry Tales'],
    [['Saga Volume 09.cbz', 'Saga Volume 10.cbz'], 'Saga'],
    [['Slam Dunk 1.cbz', 'Slam Dunk 2.cbz'], 'Slam Dunk'],
    [['Kino - Chapter - 01.cbz', 'Kino - Chapter - 02.cbz'], 'Kino'],
    [['Naruto01.cbz', 'Naruto02.cbz'], 'Naruto'],
    [['Alpha Beta.cbz', 'Alpha Bravo.cbz'], 'Alpha'],
    [['Berserk.cbz', 'Bleach.cbz'], 'B'],
    [['进击的巨人01.zip', '进击的巨人02.zip'], '进击的巨人'],
    [['1.cbz', '2.cbz'], 'Untitled'],
    [[], 'Untitled'],
    [['【汉化】Title（1）.zip', '【汉化】Title（2）.zip'], '【汉化】Title'],
  ])('%j suggests %j', (names, suggestion) => {
    // The shared "Webtoon Strip Ch" is followed by digits, so its label goes too. "Alpha B" ends
    // inside a word and is cut back to "Alpha", but a lone "B" stays, as cutting it would leave
    // nothing.
    expect(_commonPrefix(names, 'Untitled')).toBe(suggestion);
  });
});
