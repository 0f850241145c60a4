import type { ShelfItemDto, ShelfResponse, ShelfTotalsDto } from '../../../api/shelf';
import type { ShelfSort } from '../../../domain/models';

/** The loaded pages of one shelf query: each page's answer and the offset it was asked from. */
export interface ShelfPages {
  pages: ShelfResponse[];
  pageParams: number[];
}

/** Loaded pages as the query holds them. */
export interface LoadedPages {
  readonly pages: readonly ShelfResponse[];
}

/** Series shown before others under a sort: newer first, or by lower-cased title. */
function sortsBefore(a: ShelfItemDto, b: ShelfItemDto, sort: ShelfSort): boolean {
  switch (sort) {
    case 'lastRead':
      return (
        Date.parse(a.series.lastReadAt ?? a.series.addedAt) >
        Date.parse(b.series.lastReadAt ?? b.series.addedAt)
      );
    case 'added':
      return Date.parse(a.series.addedAt) > Date.parse(b.series.addedAt);
    case 'title':
      return a.series.title.toLowerCase() < b.series.title.toLowerCase();
  }
}

/** Where `item` goes among `items` (sorted): after every item that does not sort after it. */
function placeOf(items: readonly ShelfItemDto[], item: ShelfItemDto, sort: ShelfSort): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const other = items[middle];
    if (other !== undefined && sortsBefore(item, other, sort)) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** The loaded pages' items, in order, each series once. */
export function loadedItems(data: LoadedPages | undefined): ShelfItemDto[] {
  const seen = new Set<string>();
  const items: ShelfItemDto[] = [];
  for (const page of data?.pages ?? []) {
    for (const item of page.items) {
      if (seen.has(item.series.id)) continue;
      seen.add(item.series.id);
      items.push(item);
    }
  }
  return items;
}

/**
 * The loaded pages after a write changed the series `ids`: `rows` are those of them that exist and
 * pass the search and filter, read again. A series that went or no longer matches leaves; one
 * that changed is replaced, moving where its sort key now puts it within what is loaded; one that
 * would move past the loaded part, or newly matches there, is left for the pages still to come
 * (the next page's offset is the number of items loaded, so nothing is skipped). The totals are
 * the answer's. Pages are cut again at `pageSize`.
 */
export function patchShelfPages(
  data: LoadedPages,
  ids: readonly string[],
  rows: readonly ShelfItemDto[],
  totals: ShelfTotalsDto,
  sort: ShelfSort,
  pageSize: number,
): ShelfPages {
  const fresh = new Map(rows.map((row) => [row.series.id, row]));
  const changed = new Set(ids);
  let total = data.pages.at(-1)?.total ?? 0;
  const loaded = loadedItems(data);
  const kept: ShelfItemDto[] = [];
  for (const item of loaded) {
    if (!changed.has(item.series.id)) kept.push(item);
    else if (!fresh.has(item.series.id)) total -= 1;
  }
  const wasLoaded = new Set(loaded.map((item) => item.series.id));
  const complete = loaded.length >= (data.pages.at(-1)?.total ?? 0);
  for (const id of ids) {
    const row = fresh.get(id);
    if (row === undefined) continue;
    if (!wasLoaded.has(id)) total += 1;
    const place = placeOf(kept, row, sort);
    // Past the loaded part its place is not known yet: a later page brings it.
    if (place < kept.length || complete) kept.splice(place, 0, row);
  }
  const pages: ShelfResponse[] = [];
  const pageParams: number[] = [];
  for (let start = 0; start < kept.length || pages.length === 0; start += pageSize) {
    pages.push({ items: kept.slice(start, start + pageSize), total, totals });
    pageParams.push(start);
  }
  return { pages, pageParams };
}
