import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { shelfFilters, shelfSorts } from '../../domain/models';
import { assembleShelf, selectShelf } from './library_shelf';
import { loadShelfPage, ShelfTotalsCache } from './library_shelf_page';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';

let lib: TempLibrary;
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(() => lib.dispose());

/** A small random library with the awkward cases: ties in time, case, accents, remote counts. */
function fillRandomLibrary(seed: number): void {
  let state = seed;
  const next = (n: number) => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state % n;
  };
  const names = ['Äpfel', 'apple', 'Berry', 'berry', '漫画', 'Zed', 'éclair', 'Éclair', 'x'];
  for (let s = 0; s < 40; s++) {
    const remote = next(4) === 0 ? `,"unreadRemote":${next(5)}` : '';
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

describe('loadShelfPage', () => {
  it('gives the same items, in the same order, as searching the whole shelf', () => {
    fillRandomLibrary(7);
    const whole = assembleShelf(lib.db);
    for (const filter of shelfFilters) {
      for (const sort of shelfSorts) {
        for (const query of ['', 'E', ' éCL ', 'berry', '漫', 'none']) {
          const expected = selectShelf(whole, filter, query, sort);
          const all = loadShelfPage(lib.db, { filter, sort, query, offset: 0 });
          expect(all.items).toEqual(expected);
          expect(all.total).toBe(expected.length);
          const page = loadShelfPage(lib.db, { filter, sort, query, offset: 3, limit: 5 });
          expect(page.items).toEqual(expected.slice(3, 8));
          expect(page.total).toBe(expected.length);
        }
      }
    }
  });

  it('counts the totals of the whole library and counts again after a change', () => {
    fillRandomLibrary(11);
    const totals = new ShelfTotalsCache(lib.db);
    const whole = assembleShelf(lib.db);
    const unread = (items: typeof whole) =>
      items.reduce((sum, item) => {
        const local = Math.max(item.chapterCount - item.finishedChapters, 0);
        return sum + Math.max(local, item.series.extra.unreadRemote);
      }, 0);
    expect(totals.get()).toEqual({
      series: whole.length,
      unread: unread(whole),
      favorites: whole.filter((item) => item.series.favorite).length,
    });
    lib.db.update('series', { favorite: 1 }, {});
    expect(totals.get().favorites).toBe(whole.length);
  });
});
