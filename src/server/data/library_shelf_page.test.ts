/*
 * Checks the paged and indexed shelf reads against a slow but simple reference: `assembleShelf`
 * builds every item from the tables and `selectShelf` searches, filters and sorts them. Seeded
 * generators fill and then edit a library, so the same cases come back on every run. A
 * `ShelfIndex` is often created before the writes it must answer for, which makes staleness show
 * up as a difference from the reference. Further tests ask SQLite for its query plans, to keep the
 * paged reads from scanning whole tables.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShelfFilter, ShelfSort, shelfFilters, shelfSorts, unreadCount } from '../../domain/models';
import type { ShelfItem } from '../../domain/models';
import { assembleShelf, selectShelf } from './library_shelf';
import { loadChapterPage } from './library_chapter_page';
import {
  loadContinueReading,
  loadRecentlyRead,
  loadShelfPage,
  loadShelfRows,
} from './library_shelf_page';
import { ShelfIndex } from './shelf_index';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';

let lib: TempLibrary;
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(() => lib.dispose());

/** A small random library with the awkward cases: ties in time, case, accents, remote counts. */
function fillRandomLibrary(seed: number): void {
  // Each call advances this state and returns a number from 0 to n - 1. Adding, removing or
  // reordering a draw changes everything generated after it for the same seed.
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  // Nine names with three suffixes give at most 27 titles for 40 series, so some titles repeat,
  // and others differ only in case. The reference sort is stable and leaves equal keys in table
  // order, which the index has to reproduce.
  const names = ['Äpfel', 'apple', 'Berry', 'berry', '漫画', 'Zed', 'éclair', 'Éclair', 'x'];
  for (let s = 0; s < 40; s++) {
    // The count may be drawn as 0, so a series can carry `unreadRemote` and still have nothing
    // unread there.
    const remote = next(4) === 0 ? `,"unreadRemote":${next(5)}` : '';
    // Only five added times exist for 40 series, so ties are certain. When the draw isn't 0,
    // `last_read_at` is left out of the row altogether and sorting by last read falls back to the
    // added time.
    lib.db.insert('series', {
      id: `s${s}`,
      title: `${names[next(names.length)]} ${next(3)}`,
      source_id: 'local',
      source_key: `s${s}`,
      favorite: next(3) === 0 ? 1 : 0,
      added_at: 1_000 + next(5),
      ...(next(2) === 0 && { last_read_at: 1_000 + next(8) }),
      extra: `{"storage":"copy"${remote}}`,
    });
    // Drawn once before the loop. It can be 0, which leaves a series without chapters.
    const chapters = next(5);
    for (let c = 0; c < chapters; c++) {
      const id = `s${s}c${c}`;
      lib.db.insert('chapters', {
        id,
        series_id: `s${s}`,
        idx: c,
        title: id,
        source_key: id,
        page_count: 5,
      });
      if (next(2) === 0) {
        lib.db.insert('progress', {
          chapter_id: id,
          page_index: next(5),
          completed: next(2),
          updated_at: 2_000 + next(3),
        });
      }
    }
  }
}

/** Random edits of every kind the shelf depends on. */
function editRandomly(seed: number): void {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  // An id may name a series deleted by an earlier edit; the update or delete then matches no row.
  for (let i = 0; i < 30; i++) {
    const s = `s${next(40)}`;
    switch (next(6)) {
      case 0:
        lib.db.update('series', { favorite: next(2) }, { id: s });
        break;
      case 1:
        // 3000 and up is later than any reading time the fill gives (at most 1007), so the series
        // moves ahead of those in the last-read order while its title changes too.
        lib.db.update(
          'series',
          { title: `Renamed ${next(9)}`, last_read_at: 3_000 + i },
          { id: s },
        );
        break;
      case 2:
        lib.db.update(
          'series',
          { extra: `{"storage":"copy","unreadRemote":${next(4)}}` },
          { id: s },
        );
        break;
      case 3:
        // The time is later than any position from the fill (at most 2002), so chapter 0 becomes
        // the one to resume despite having the lowest index. The chapter itself may not exist, as
        // a series can have none.
        lib.db.upsert('progress', {
          chapter_id: `${s}c0`,
          page_index: 1,
          completed: next(2),
          updated_at: 4_000 + i,
        });
        break;
      case 4:
        // This may remove the chapter to resume, and the latest position must then come from the
        // chapters that remain.
        lib.db.delete('chapters', { id: `${s}c${next(3)}` });
        break;
      case 5:
        lib.db.delete('series', { id: s });
        break;
    }
  }
}

/** Every page request of the shelf answers what searching the whole assembled shelf gives. */
function expectSameAsWholeShelf(index: ShelfIndex): void {
  // Assembled once per call, because nothing writes to the library while the combinations are
  // compared.
  const whole = assembleShelf(lib.db);
  for (const filter of shelfFilters) {
    for (const sort of shelfSorts) {
      // The queries cover no search, upper case, outer spaces with an accent, a non-Latin
      // character and a word no title contains. 'E' doesn't find 'éclair', since 'é' is a
      // different letter to a substring search.
      for (const query of ['', 'E', ' éCL ', 'berry', '漫', 'none']) {
        const expected = selectShelf(whole, filter, query, sort);
        const all = loadShelfPage(lib.db, index, { filter, sort, query, offset: 0 });
        expect(all.items).toEqual(expected);
        expect(all.total).toBe(expected.length);
        // Offset 3 with limit 5 is positions 3 to 7, hence `slice(3, 8)`. The total still counts
        // every match and not just the page.
        const page = loadShelfPage(lib.db, index, { filter, sort, query, offset: 3, limit: 5 });
        expect(page.items).toEqual(expected.slice(3, 8));
        expect(page.total).toBe(expected.length);
      }
    }
  }
}

function totalsOf(items: ShelfItem[]) {
  return {
    series: items.length,
    unread: items.reduce((sum, item) => sum + unreadCount(item), 0),
    favorites: items.filter((item) => item.series.favorite).length,
  };
}

describe('loadShelfPage', () => {
  it('gives the same items, in the same order, as searching the whole shelf', () => {
    fillRandomLibrary(7);
    expectSameAsWholeShelf(new ShelfIndex(lib.db));
  });

  it('follows every write of series, chapters and progress, reading only the series named', () => {
    const index = new ShelfIndex(lib.db);
    // Asked while the library is empty, the index then has to notice everything written
    // afterwards.
    expect(index.totals().series).toBe(0);
    fillRandomLibrary(5);
    expectSameAsWholeShelf(index);
    // The rounds share one library and one index, so edits pile up and each round starts from the
    // state the last one left.
    for (const seed of [1, 2, 3]) {
      editRandomly(seed);
      expectSameAsWholeShelf(index);
      expect(index.totals()).toEqual(totalsOf(assembleShelf(lib.db)));
    }
  });

  it('sees writes of another process to the same file', () => {
    fillRandomLibrary(3);
    const index = new ShelfIndex(lib.db);
    expect(index.totals()).toEqual(totalsOf(assembleShelf(lib.db)));
    // A second connection writes to the file without going through `lib.db`, so the index can't
    // learn of the change from calls made there.
    const other = new Database(lib.db.file);
    other.prepare('UPDATE series SET favorite = 1').run();
    other.prepare("DELETE FROM series WHERE id = 's0'").run();
    other.close();
    // The fill creates 40 series; all become favourites and 's0' is deleted, which leaves 39.
    expect(index.totals().favorites).toBe(39);
    expectSameAsWholeShelf(index);
  });

  it('counts the totals of the whole library and counts again after a change', () => {
    fillRandomLibrary(11);
    const index = new ShelfIndex(lib.db);
    const whole = assembleShelf(lib.db);
    expect(index.totals()).toEqual(totalsOf(whole));
    // The empty condition updates every series.
    lib.db.update('series', { favorite: 1 }, {});
    expect(index.totals().favorites).toBe(whole.length);
  });
});

describe('loadShelfRows and loadContinueReading', () => {
  it('answers the named series that still match, in the order asked, and leaves out the rest', () => {
    fillRandomLibrary(7);
    const index = new ShelfIndex(lib.db);
    const whole = assembleShelf(lib.db);
    const favourites = whole.filter((item) => item.series.favorite).map((item) => item.series.id);
    const others = whole.filter((item) => !item.series.favorite).map((item) => item.series.id);
    // The favourites are asked for in reverse table order, so the answer shows that the request
    // decides the order. The non-favourite and the unknown id must drop out without leaving a gap.
    const asked = [others[0] ?? '', favourites[1] ?? '', 'missing', favourites[0] ?? ''];
    const rows = loadShelfRows(lib.db, index, asked, ShelfFilter.favorite, '');
    expect(rows.map((item) => item.series.id)).toEqual([favourites[1], favourites[0]]);
    expect(rows[0]).toEqual(whole.find((item) => item.series.id === favourites[1]));
  });

  it('lists series whose latest position is not finished, the most recent first', () => {
    fillRandomLibrary(9);
    const index = new ShelfIndex(lib.db);
    // The latest position decides: a series whose newest position is finished is left out even
    // when an older chapter is unfinished.
    const expected = assembleShelf(lib.db)
      .filter((item) => item.lastProgress?.completed === false && item.resumeChapter)
      .sort(
        (a, b) =>
          (b.lastProgress?.updatedAt.getTime() ?? 0) - (a.lastProgress?.updatedAt.getTime() ?? 0),
      );
    // With 3 or fewer matches the limit below would cut nothing off.
    expect(expected.length).toBeGreaterThan(3);
    const found = loadContinueReading(lib.db, index, 3);
    expect(found).toHaveLength(3);
    // Equal times may come in either order; each answer is one of the newest.
    for (const item of found) expect(expected.slice(0, 6)).toContainEqual(item);
    // Times are compared instead of items because ties leave the choice of series open.
    expect(found.map((item) => item.lastProgress?.updatedAt.getTime())).toEqual(
      expected.slice(0, 3).map((item) => item.lastProgress?.updatedAt.getTime()),
    );
    // With limit 100 the batch size is max(400, 50) = 400, and the fill stores at most 160
    // positions, so a single batch reaches them all.
    expect(loadContinueReading(lib.db, index, 100)).toHaveLength(expected.length);
  });
});

/** The query plans of the statements `read` runs, one line per step. */
function plansOf(read: () => void): string[] {
  const statements: Array<[string, readonly (string | number)[]]> = [];
  // Bound, because it is called as a plain function once the property on `lib.db` has been
  // replaced.
  const original = lib.db.queryRows.bind(lib.db);
  lib.db.queryRows = <R>(sql: string, params: readonly (string | number)[] = []): R[] => {
    statements.push([sql, params]);
    return original<R>(sql, params);
  };
  try {
    read();
  } finally {
    // Restored even when `read` throws, and before the plans are requested, so those requests
    // aren't recorded themselves.
    lib.db.queryRows = original;
  }
  return statements.flatMap(([sql, params]) =>
    original<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params).map((row) => row.detail),
  );
}

describe('loadRecentlyRead and loadChapterPage', () => {
  it('pages through the series read, the most recent first, through the indexes', () => {
    fillRandomLibrary(13);
    const index = new ShelfIndex(lib.db);
    // The last-read sort also places unread series by their added time, so these are filtered out
    // afterwards. Equal reading times stay in table order, matching the `rowid` tie-break of the
    // paged query.
    const expected = selectShelf(
      assembleShelf(lib.db),
      ShelfFilter.all,
      '',
      ShelfSort.lastRead,
    ).filter((item) => item.series.lastReadAt !== undefined);
    expect(expected.length).toBeGreaterThan(10);
    // The offsets round up to include a partial last page: 20 series would give 0, 7 and 14.
    const offsets = Array.from({ length: Math.ceil(expected.length / 7) }, (_, n) => n * 7);
    const pages = offsets.map((offset) => loadRecentlyRead(lib.db, index, offset, 7));
    expect(pages.flatMap((page) => page.items)).toEqual(expected);
    for (const page of pages) expect(page.total).toBe(expected.length);
    const plans = plansOf(() => loadRecentlyRead(lib.db, index, 7, 7));
    expect(plans.some((step) => step.includes('series_last_read'))).toBe(true);
    // The pattern rejects any step that begins by scanning one of these tables, even a scan that
    // runs along an index.
    expect(plans.filter((step) => /^SCAN (series|chapters|progress)\b/.test(step))).toEqual([]);
  });

  it("pages through a series' chapters in order with their positions and finished count", () => {
    fillRandomLibrary(13);
    lib.db.insert('series', {
      id: 'long',
      title: 'Long',
      source_id: 'local',
      source_key: 'long',
      added_at: 1_000,
    });
    // Stored out of order, with two chapters at one index: the index and then the row decide.
    const ids = ['c3', 'c0', 'c1', 'c2', 'c4'];
    for (const [n, id] of ids.entries()) {
      // Pairs the ids with indexes: c3 is 2, c0 is 0, c1 and c2 are both 1, c4 is 3. 'c1' is
      // stored before 'c2' and so comes first.
      const idx = [2, 0, 1, 1, 3][n] ?? 0;
      lib.db.insert('chapters', {
        id,
        series_id: 'long',
        idx,
        title: id,
        source_key: id,
        page_count: 5,
      });
    }
    for (const [id, completed] of [
      ['c0', 1],
      ['c2', 0],
      ['c4', 1],
    ] as const) {
      lib.db.insert('progress', { chapter_id: id, page_index: 4, completed, updated_at: 2_000 });
    }
    // Pages of two put the tied chapters 'c1' and 'c2' on different pages, so an unstable order
    // would repeat one and lose the other.
    const pages = [0, 2, 4].map((offset) => loadChapterPage(lib.db, 'long', offset, 2));
    expect(pages.map((page) => page.chapters.map((chapter) => chapter.id))).toEqual([
      ['c0', 'c1'],
      ['c2', 'c3'],
      ['c4'],
    ]);
    // Each page carries only the positions of its own chapters, while the total and finished count
    // below cover the whole series.
    expect(pages.map((page) => [...page.progress.keys()])).toEqual([['c0'], ['c2'], ['c4']]);
    for (const page of pages) expect(page).toMatchObject({ total: 5, finished: 2 });
    expect(loadChapterPage(lib.db, 'missing', 0, 2)).toEqual({
      chapters: [],
      total: 0,
      finished: 0,
      progress: new Map(),
    });
    const plans = plansOf(() => loadChapterPage(lib.db, 'long', 2, 2));
    expect(plans.filter((step) => /^SCAN (series|chapters|progress)\b/.test(step))).toEqual([]);
  });
});
