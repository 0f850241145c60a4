import { describe, expect, it } from 'vitest';
import type { ShelfItemDto, ShelfResponse } from '../../../api/shelf';
import { loadedItems, patchShelfPages } from './shelf_patch';
import type { ShelfPages } from './shelf_patch';

function item(id: string, readAt: number, title = id): ShelfItemDto {
  return {
    series: {
      id,
      title,
      sourceId: 'local',
      sourceKey: id,
      coverUrl: null,
      favorite: false,
      addedAt: new Date(Date.UTC(2024, 0, 1)).toISOString(),
      lastReadAt: new Date(Date.UTC(2024, 0, 1, 0, 0, readAt)).toISOString(),
      readerMode: null,
      extra: { storage: 'copy', unreadRemote: 0 },
    },
    chapterCount: 1,
    finishedChapters: 0,
    resumeChapter: null,
    lastProgress: null,
    unreadCount: 1,
  };
}

const totals = { series: 9, unread: 9, favorites: 0 };

/** Pages of two items each over series read at the given times, newest first. */
function pagesOf(times: number[], total: number): ShelfPages {
  const items = times.map((time) => item(`s${time}`, time));
  const pages: ShelfResponse[] = [];
  for (let start = 0; start < items.length; start += 2) {
    pages.push({ items: items.slice(start, start + 2), total, totals });
  }
  return { pages, pageParams: pages.map((_, i) => i * 2) };
}

const ids = (data: ShelfPages) => loadedItems(data).map((entry) => entry.series.id);

describe('patchShelfPages', () => {
  it.each([
    // A series read now moves to the top; the pages are cut again at the page size.
    { changed: ['s5'], rows: [item('s5', 99)], expected: ['s5', 's9', 's8', 's7'], total: 9 },
    // Changed in place: the row is replaced where it was.
    {
      changed: ['s8'],
      rows: [item('s8', 8, 'renamed')],
      expected: ['s9', 's8', 's7', 's5'],
      total: 9,
    },
    // Gone, or no longer matching: it leaves and the total drops.
    { changed: ['s7'], rows: [], expected: ['s9', 's8', 's5'], total: 8 },
    // Newly matching inside the loaded part: it comes in at its place and the total grows.
    { changed: ['n6'], rows: [item('n6', 6)], expected: ['s9', 's8', 's7', 'n6', 's5'], total: 10 },
    // Sorting past what is loaded while more is to come: left for a later page.
    {
      changed: ['s8', 'n1'],
      rows: [item('s8', 2), item('n1', 1)],
      expected: ['s9', 's7', 's5'],
      total: 10,
    },
  ])(
    'after a write to $changed the loaded shelf is $expected',
    ({ changed, rows, expected, total }) => {
      const patched = patchShelfPages(
        pagesOf([9, 8, 7, 5], 9),
        changed,
        rows,
        totals,
        'lastRead',
        2,
      );
      expect(ids(patched)).toEqual(expected);
      expect(
        patched.pages
          .map((page) => page.items.length)
          .slice(0, -1)
          .every((n) => n === 2),
      ).toBe(true);
      expect(patched.pageParams).toEqual(patched.pages.map((_, i) => i * 2));
      for (const page of patched.pages) expect(page.total).toBe(total);
    },
  );

  it('places a series at the end once every series is loaded', () => {
    const patched = patchShelfPages(
      pagesOf([9, 8], 2),
      ['s1'],
      [item('s1', 1)],
      totals,
      'lastRead',
      2,
    );
    expect(ids(patched)).toEqual(['s9', 's8', 's1']);
    expect(patched.pages.at(-1)?.total).toBe(3);
  });

  it('orders by lower-cased title in code units, and keeps one empty page of an empty shelf', () => {
    const data: ShelfPages = {
      pages: [{ items: [item('a', 0, 'apple'), item('z', 0, 'Zed')], total: 2, totals }],
      pageParams: [0],
    };
    const patched = patchShelfPages(data, ['e'], [item('e', 0, 'Éclair')], totals, 'title', 10);
    expect(ids(patched)).toEqual(['a', 'z', 'e']);
    const emptied = patchShelfPages(patched, ['a', 'z', 'e'], [], totals, 'title', 10);
    expect(emptied.pages).toEqual([{ items: [], total: 0, totals }]);
  });
});
