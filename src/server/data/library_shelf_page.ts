import { ShelfFilter } from '../../domain/models';
import type { ShelfItem, ShelfSort } from '../../domain/models';
import type { AppDatabase } from './db/database';
import type { ChapterRow, ProgressRow, SeriesRow } from './db/rows';
import { chapterFromRow, progressFromRow, seriesFromRow } from './db/rows';
import { latestProgress } from './library_shelf';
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
  const rows = new Map<string, SeriesRow>();
  // Bound in groups: SQLite limits the number of parameters of one statement.
  for (let start = 0; start < entries.length; start += 500) {
    const ids = entries.slice(start, start + 500).map((entry) => entry.id);
    for (const row of db.queryRows<SeriesRow>(
      `SELECT * FROM "series" WHERE id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    )) {
      rows.set(row.id, row);
    }
  }
  const summaries: SummaryRow[] = [];
  for (const entry of entries) {
    const row = rows.get(entry.id);
    if (row !== undefined)
      summaries.push({ ...row, chapter_count: entry.chapterCount, finished: entry.finished });
  }
  return withProgress(db, summaries);
}

type SummaryRow = SeriesRow & { chapter_count: number; finished: number };
type ProgressWithChapter = ProgressRow & { series_id: string; idx: number } & {
  [K in keyof ChapterRow as `c_${K & string}`]: ChapterRow[K];
};

/** The latest progress of each series of the page, with the chapter it belongs to. */
function withProgress(db: AppDatabase, rows: readonly SummaryRow[]): ShelfItem[] {
  const progressBySeries = new Map<string, ProgressWithChapter[]>();
  // Bound in groups: SQLite limits the number of parameters of one statement.
  for (let start = 0; start < rows.length; start += 500) {
    const ids = rows.slice(start, start + 500).map((row) => row.id);
    const found = db.queryRows<ProgressWithChapter>(
      `SELECT p.*, c.series_id, c.idx, c.id AS c_id, c.series_id AS c_series_id, c.idx AS c_idx,
         c.title AS c_title, c.source_key AS c_source_key, c.page_count AS c_page_count
       FROM "chapters" c JOIN "progress" p ON p.chapter_id = c.id
       WHERE c.series_id IN (${ids.map(() => '?').join(', ')}) ORDER BY p.rowid`,
      ids,
    );
    for (const row of found) {
      const list = progressBySeries.get(row.series_id) ?? [];
      list.push(row);
      progressBySeries.set(row.series_id, list);
    }
  }
  return rows.map((row) => {
    const found = progressBySeries.get(row.id) ?? [];
    const chapters = found.map((entry) =>
      chapterFromRow({
        id: entry.c_id,
        series_id: entry.c_series_id,
        idx: entry.c_idx,
        title: entry.c_title,
        source_key: entry.c_source_key,
        page_count: entry.c_page_count,
      }),
    );
    const last = latestProgress(found.map(progressFromRow), chapters);
    const resume = last && chapters.find((chapter) => chapter.id === last.chapterId);
    return {
      series: seriesFromRow(row),
      chapterCount: row.chapter_count,
      finishedChapters: row.finished,
      ...(resume && { resumeChapter: resume }),
      ...(last && { lastProgress: last }),
    };
  });
}
