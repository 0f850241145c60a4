/*
 * Checks how reading positions are saved, watched and marked, on a temporary library that starts
 * with one series `s` and its nine-page chapter `c`. The library reads its clock through the
 * shared `now` variable, so a test moves time by assigning it between calls. Stored times are
 * whole seconds while the clock starts 750 ms past one, which is why expected times are cut down
 * before they are compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotFoundError, StateError } from '../../api/errors';
import type { ChapterProgress } from '../../domain/models';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';

let lib: TempLibrary;
let now: Date;
/**
 * Months count from 0 here, so 2 is March. The 750 ms are there to be lost: a stored time must
 * come back as this value minus 750.
 */
const firstNow = Date.UTC(2024, 2, 9, 21, 5, 7, 750);
beforeEach(async () => {
  now = new Date(firstNow);
  lib = await openTempLibrary({ now: () => now });
  lib.db.insert('series', {
    id: 's',
    title: 't',
    source_id: 'local',
    source_key: 's',
    added_at: 0,
  });
  lib.db.insert('chapters', {
    id: 'c',
    series_id: 's',
    idx: 0,
    title: 'c',
    source_key: 's/c0000',
    page_count: 9,
  });
});
afterEach(() => lib.dispose());

describe('saveProgress', () => {
  it('keeps the last save and stamps the series to the second', async () => {
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 4,
      completed: false,
    });
    // The later save wins though its page is lower, so going back from page index 4 to 2 is kept.
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 2,
      completed: false,
    });
    const progress = (await lib.repository.progressOf('s')).get('c');
    expect(progress?.pageIndex).toBe(2);
    const [item] = await lib.repository.loadShelf();
    expect(item?.series.lastReadAt?.getTime()).toBe(now.getTime() - 750);
  });

  it.each([
    ['a chapter that does not exist', 's', 'nope', NotFoundError, 'Bad state: 这一话找不到了'],
    [
      "a series that is not the chapter's",
      'other',
      'c',
      StateError,
      'Bad state: 这一话不属于这部漫画',
    ],
    ['a series that has no row', 'gone', 'c', StateError, 'Bad state: 这一话不属于这部漫画'],
  ])('refuses %s and writes nothing', async (_, seriesId, chapterId, kind, text) => {
    lib.db.insert('series', {
      id: 'other',
      title: 'o',
      source_id: 'local',
      source_key: 'o',
      added_at: 0,
    });
    // Turns the rejection into a value, so one call gives both the class and the text; a save that
    // wrongly succeeded would fail the class check.
    const failure: unknown = await lib.repository
      .saveProgress({ seriesId, chapterId, pageIndex: 1, completed: true })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(kind);
    expect(String(failure)).toBe(text);
    expect(lib.db.count('progress')).toBe(0);
    for (const id of ['s', 'other']) {
      expect((await lib.repository.series(id))?.lastReadAt).toBeUndefined();
    }
  });
});

describe('saveProgress with the time the position was read', () => {
  const minutes = (n: number) => new Date(firstNow + n * 60_000).toISOString();
  // Cuts to the stored precision: 21:00:07.750 becomes 21:00:07.000.
  const seconds = (iso: string) => Math.floor(Date.parse(iso) / 1000) * 1000;

  // Each row gives the second save's time, the position expected to stand, and whether that save
  // wins over the first, read at minus 5 minutes. A tie within the second goes to the later call,
  // and a time ahead of the clock (plus 30 minutes) is cut back to now.
  it.each([
    ['an older position', minutes(-10), [5, false, seconds(minutes(-5))], false],
    ['a newer position', minutes(-2), [2, true, seconds(minutes(-2))], true],
    ['a position at the same second', minutes(-5), [2, true, seconds(minutes(-5))], true],
    ['a position from a clock ahead', minutes(30), [2, true, seconds(minutes(0))], true],
    ['a position without a time', undefined, [2, true, seconds(minutes(0))], true],
  ] as const)('keeps the newer of the saved one and %s', async (_, updatedAt, kept, written) => {
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 5,
      completed: false,
      updatedAt: minutes(-5),
    });
    const answer = await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 2,
      completed: true,
      ...(updatedAt !== undefined && { updatedAt }),
    });
    const stored = (await lib.repository.progressOf('s')).get('c');
    // The answer must equal the stored position even when the save loses, so a caller with an
    // older one learns of page index 5.
    for (const progress of [answer, stored]) {
      expect([progress?.pageIndex, progress?.completed, progress?.updatedAt.getTime()]).toEqual(
        kept,
      );
    }
    // The series was last read when the newest position was.
    expect((await lib.repository.series('s'))?.lastReadAt?.getTime()).toBe(
      written ? kept[2] : seconds(minutes(-5)),
    );
  });
});

describe('watchProgress', () => {
  it('emits an empty map, then the saved entry, then drops it with its chapter', async () => {
    const seen: Array<Map<string, ChapterProgress>> = [];
    const stop = lib.repository.watchProgress('s').subscribe((map) => seen.push(map));
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 3,
      completed: false,
    });
    await lib.repository.deleteSeries('s');
    stop();
    // The maps are compared only at the end, so each delivery has to be a map of its own; the
    // first comes from subscribing, before any save.
    expect(seen.map((map) => [...map.keys()])).toEqual([[], ['c'], []]);
  });
});

describe('markRead', () => {
  const later = () => new Date(now.getTime() + 60_000);
  function addChapter(id: string, idx: number, pageCount: number, seriesId = 's'): void {
    lib.db.insert('chapters', {
      id,
      series_id: seriesId,
      idx,
      title: id,
      source_key: `${seriesId}/${id}`,
      page_count: pageCount,
    });
  }
  const positions = async () =>
    Object.fromEntries(
      [...(await lib.repository.progressOf('s'))].map(([id, p]) => [
        id,
        [p.pageIndex, p.completed, p.updatedAt.getTime()],
      ]),
    );

  it('finishes every chapter at its last page, leaving finished ones and the read time alone', async () => {
    addChapter('half', 1, 5);
    addChapter('done', 2, 3);
    addChapter('empty', 3, 0);
    const start = now.getTime() - 750;
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'half',
      pageIndex: 2,
      completed: false,
    });
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'done',
      pageIndex: 2,
      completed: true,
    });
    // Moved on a minute so that rows written by `markRead` can be told from the finished one,
    // which must keep its first time.
    now = later();
    const seen: number[] = [];
    const stop = lib.repository.watchProgress('s').subscribe((map) => seen.push(map.size));
    await lib.repository.markRead({ seriesId: 's', read: true });
    stop();
    const marked = now.getTime() - 750;
    // The last page is the page count minus 1: 9 gives 8 and 5 gives 4. The chapter without pages
    // stays at 0 instead of -1.
    expect(await positions()).toEqual({
      c: [8, true, marked],
      half: [4, true, marked],
      done: [2, true, start],
      empty: [0, true, marked],
    });
    // Two positions at subscribing, then all four at once: the whole series is marked in a single
    // change.
    expect(seen).toEqual([2, 4]);
    expect((await lib.repository.series('s'))?.lastReadAt?.getTime()).toBe(start);
  });

  it('takes away the position of one chapter, or of every chapter of the series', async () => {
    addChapter('other', 1, 4);
    await lib.repository.markRead({ seriesId: 's', read: true });
    await lib.repository.markRead({ seriesId: 's', chapterId: 'c', read: false });
    expect(Object.keys(await positions())).toEqual(['other']);
    await lib.repository.markRead({ seriesId: 's', read: false });
    expect(await positions()).toEqual({});
    // Unread again is no error and writes nothing.
    await lib.repository.markRead({ seriesId: 's', read: false });
  });

  it.each([
    [
      'a series that does not exist',
      'gone',
      undefined,
      NotFoundError,
      'Bad state: 这部漫画找不到了',
    ],
    ['a chapter that does not exist', 's', 'nope', NotFoundError, 'Bad state: 这一话找不到了'],
    ['a chapter of another series', 'other', 'c', StateError, 'Bad state: 这一话不属于这部漫画'],
  ])('refuses %s and writes nothing', async (_, seriesId, chapterId, kind, text) => {
    lib.db.insert('series', {
      id: 'other',
      title: 'o',
      source_id: 'local',
      source_key: 'o',
      added_at: 0,
    });
    // Gives `other` something to mark, as the save below gives `c` a position to lose, so a
    // refusal that came after a write would show in the table.
    addChapter('o1', 0, 2, 'other');
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'c',
      pageIndex: 3,
      completed: false,
    });
    for (const read of [true, false]) {
      const failure: unknown = await lib.repository
        .markRead({ seriesId, chapterId, read })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(kind);
      expect(String(failure)).toBe(text);
    }
    // The row is read raw, where `completed` is stored as a number, and 0 means not finished.
    expect(
      lib.db.select('progress').map((row) => [row.chapter_id, row.page_index, row.completed]),
    ).toEqual([['c', 3, 0]]);
  });
});
