import { ShelfFilter } from '../../domain/models';
import type { ShelfItem, ShelfSort } from '../../domain/models';
import type { AppDatabase } from './db/database';
import type { SeriesRow } from './db/rows';
import { decodeDate, seriesFromRow } from './db/rows';
import type { ShelfIndex } from './shelf_index';
import type { ShelfEntry } from './shelf_order';

export interface ShelfPageRequest {
  readonly filter: ShelfFilter;
  readonly query: string;
  readonly sort: ShelfSort;
  readonly offset: number;
  /** Absent: every matching series from `offset` on. */
  readonly limit?: number;
}

export interface ShelfPage {
  readonly items: ShelfItem[];
  /** Series matching the search and filter, over all pages. */
  readonly total: number;
}

/**
 * One page of the shelf, searched, filtered and sorted over the index's summaries; only the page's
 * series are read in full, so the cost follows the page size rather than the library's.
 */
export function loadShelfPage(
  db: AppDatabase,
  index: ShelfIndex,
  request: ShelfPageRequest,
): ShelfPage {
  const { entries, total } = index.page(
    request.filter,
    request.query,
    request.sort,
    request.offset,
    request.limit,
  );
  return { items: itemsOf(db, entries), total };
}

/**
 * The shelf items of the given series that pass the search and filter, in the order given: what
 * a shelf on screen reads again after a write named those series. Series that went or no longer
 * match are left out.
 */
export function loadShelfRows(
  db: AppDatabase,
  index: ShelfIndex,
  ids: readonly string[],
  filter: ShelfFilter,
  query: string,
): ShelfItem[] {
  return itemsOf(db, index.matching(ids, filter, query));
}

/**
 * Series that have been read, the most recently read first: one page of them, found through the
 * index of reading times, so the cost follows the page rather than the library.
 */
export function loadRecentlyRead(
  db: AppDatabase,
  index: ShelfIndex,
  offset: number,
  limit: number,
): ShelfPage {
  const rows = db.queryRows<{ id: string }>(
    `SELECT id FROM "series" WHERE last_read_at IS NOT NULL
     ORDER BY last_read_at DESC, rowid LIMIT ? OFFSET ?`,
    [limit, offset],
  );
  const [counted] = db.queryRows<{ total: number }>(
    'SELECT count(*) AS total FROM "series" WHERE last_read_at IS NOT NULL',
  );
  const ids = rows.map((row) => row.id);
  return {
    items: itemsOf(db, index.matching(ids, ShelfFilter.all, '')),
    total: counted?.total ?? 0,
  };
}

/**
 * Series whose latest position is not finished, the most recently read first, at most `limit`:
 * found from the newest unfinished positions down, so the cost follows `limit`.
 */
export function loadContinueReading(
  db: AppDatabase,
  index: ShelfIndex,
  limit: number,
): ShelfItem[] {
  const found: ShelfItem[] = [];
  const seen = new Set<string>();
  const step = Math.max(limit * 4, 50);
  for (let offset = 0; found.length < limit; offset += step) {
    const rows = db.queryRows<{ id: string }>(
      `SELECT c.series_id AS id FROM "progress" p JOIN "chapters" c ON c.id = p.chapter_id
       WHERE p.completed = 0 ORDER BY p.updated_at DESC, p.rowid LIMIT ? OFFSET ?`,
      [step, offset],
    );
    const fresh = rows.map((row) => row.id).filter((id) => !seen.has(id) && seen.add(id));
    for (const item of itemsOf(db, index.matching(fresh, ShelfFilter.all, ''))) {
      if (item.resumeChapter !== undefined && item.lastProgress?.completed === false)
        found.push(item);
    }
    if (rows.length < step) break;
  }
  return found
    .sort(
      (a, b) =>
        (b.lastProgress?.updatedAt.getTime() ?? 0) - (a.lastProgress?.updatedAt.getTime() ?? 0),
    )
    .slice(0, limit);
}

/** Shelf items of the given summaries, in their order, each with its latest progress. */
function itemsOf(db: AppDatabase, entries: readonly ShelfEntry[]): ShelfItem[] {
  if (entries.length === 0) return [];
  // The ids travel as one JSON parameter: one statement whatever the page's size.
  const ids = JSON.stringify(entries.map((entry) => entry.id));
  const rows = new Map<string, SeriesRow>();
  for (const row of db.queryTuples<SeriesTuple>(
    `SELECT s.id, s.title, s.source_id, s.source_key, s.cover_uri, s.favorite, s.added_at,
       s.last_read_at, s.reader_mode, s.extra
     FROM json_each(?) AS j JOIN "series" s ON s.id = j.value`,
    [ids],
  )) {
    rows.set(row[0], seriesRowOf(row));
  }
  const items: ShelfItem[] = [];
  for (const entry of entries) {
    const row = rows.get(entry.id);
    if (row === undefined) continue;
    const resume = entry.resume;
    items.push({
      series: seriesFromRow(row),
      chapterCount: entry.chapterCount,
      finishedChapters: entry.finished,
      ...(resume && {
        resumeChapter: {
          id: resume[0],
          index: resume[1],
          title: resume[2],
          sourceKey: resume[3],
          pageCount: resume[4],
        },
        lastProgress: {
          chapterId: resume[0],
          pageIndex: resume[5],
          completed: resume[6],
          updatedAt: decodeDate(resume[7]),
        },
      }),
    });
  }
  return items;
}

/** A series row as an array of its columns: SQLite hands these out faster than objects. */
type SeriesTuple = [
  id: string,
  title: string,
  sourceId: string,
  sourceKey: string,
  coverUri: string | null,
  favorite: number,
  addedAt: number,
  lastReadAt: number | null,
  readerMode: string | null,
  extra: string,
];

function seriesRowOf(row: SeriesTuple): SeriesRow {
  return {
    id: row[0],
    title: row[1],
    source_id: row[2],
    source_key: row[3],
    cover_uri: row[4],
    favorite: row[5],
    added_at: row[6],
    last_read_at: row[7],
    reader_mode: row[8],
    extra: row[9],
  };
}
