import { ShelfFilter, ShelfSort } from '../../domain/models';
import type { ShelfItem } from '../../domain/models';
import type { AppDatabase } from './db/database';
import type { ChapterRow, ProgressRow, SeriesRow } from './db/rows';
import { chapterFromRow, progressFromRow, seriesFromRow } from './db/rows';
import { latestProgress } from './library_shelf';

/** What the shelf's top bar counts: all series, their unread chapters, the favourites. */
export interface ShelfTotals {
  readonly series: number;
  readonly unread: number;
  readonly favorites: number;
}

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

// Per-series counts, each one index range over chapters_series_idx.
const chapterCount = `(SELECT count(*) FROM "chapters" c WHERE c.series_id = s.id)`;
const finishedCount = `(SELECT count(*) FROM "chapters" c JOIN "progress" p ON p.chapter_id = c.id
  WHERE c.series_id = s.id AND p.completed = 1)`;
/** The server's count of new chapters: a number in `extra.unreadRemote`, else 0. */
const unreadRemote = `(CASE WHEN json_valid(s.extra)
  AND json_type(s.extra, '$.unreadRemote') IN ('integer', 'real')
  THEN CAST(json_extract(s.extra, '$.unreadRemote') AS INTEGER) ELSE 0 END)`;
const unreadCount = `max(${unreadRemote}, max(${chapterCount} - ${finishedCount}, 0))`;

/** Orders with the same ties as a stable sort of the series in table order. */
const orderBy: Record<ShelfSort, string> = {
  [ShelfSort.lastRead]: 'coalesce(s.last_read_at, s.added_at) DESC, s.rowid',
  [ShelfSort.added]: 's.added_at DESC, s.rowid',
  [ShelfSort.title]: 'tovalo_lower(s.title), s.rowid',
};

function whereOf(request: ShelfPageRequest): { sql: string; params: string[] } {
  const clauses: string[] = [];
  const params: string[] = [];
  const needle = request.query.trim().toLowerCase();
  if (needle !== '') {
    clauses.push('instr(tovalo_lower(s.title), ?) > 0');
    params.push(needle);
  }
  if (request.filter === ShelfFilter.favorite) clauses.push('s.favorite = 1');
  if (request.filter === ShelfFilter.unread) clauses.push(`${unreadCount} >= 1`);
  return { sql: clauses.length === 0 ? '' : `WHERE ${clauses.join(' AND ')}`, params };
}

type SummaryRow = SeriesRow & { chapter_count: number; finished: number };
type ProgressWithChapter = ProgressRow & { series_id: string; idx: number } & {
  [K in keyof ChapterRow as `c_${K & string}`]: ChapterRow[K];
};

/**
 * One page of the shelf, searched, filtered and sorted by the database: each item's counts come
 * from index ranges of its own chapters, and only the page's series are read in full, so the cost
 * follows the page size rather than the library's.
 */
export function loadShelfPage(db: AppDatabase, request: ShelfPageRequest): ShelfPage {
  const where = whereOf(request);
  const limit = request.limit ?? -1;
  // The unread filter counts every series' chapters anyway: count the matches in the same pass.
  // Otherwise a separate count is cheap and keeps the page from counting rows it does not send.
  const countInline = request.filter === ShelfFilter.unread;
  const rows = db.queryRows<SummaryRow & { matching?: number }>(
    `SELECT s.*, ${chapterCount} AS chapter_count, ${finishedCount} AS finished
       ${countInline ? ', count(*) OVER () AS matching' : ''}
     FROM "series" s ${where.sql} ORDER BY ${orderBy[request.sort]} LIMIT ? OFFSET ?`,
    [...where.params, limit, request.offset],
  );
  const total = countInline
    ? (rows[0]?.matching ?? countOf(db, where))
    : where.sql === '' && request.offset === 0 && request.limit === undefined
      ? rows.length
      : countOf(db, where);
  return { items: withProgress(db, rows), total };
}

function countOf(db: AppDatabase, where: { sql: string; params: string[] }): number {
  return (
    db.queryRows<{ n: number }>(
      `SELECT count(*) AS n FROM "series" s ${where.sql}`,
      where.params,
    )[0]?.n ?? 0
  );
}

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

/**
 * The top bar's totals over the whole library, kept until the series, chapters or progress
 * change, so that paging through the shelf does not count the library again for every page.
 */
export class ShelfTotalsCache {
  private _totals: ShelfTotals | undefined;

  constructor(private readonly _db: AppDatabase) {
    _db.onChange((tables) => {
      if (tables.has('series') || tables.has('chapters') || tables.has('progress')) {
        this._totals = undefined;
      }
    });
  }

  get(): ShelfTotals {
    this._totals ??= this._count();
    return this._totals;
  }

  private _count(): ShelfTotals {
    const [row] = this._db.queryRows<{
      series: number;
      unread: number | null;
      favorites: number | null;
    }>(
      `SELECT count(*) AS series, sum(${unreadCount}) AS unread, sum(s.favorite) AS favorites
       FROM "series" s`,
    );
    return { series: row?.series ?? 0, unread: row?.unread ?? 0, favorites: row?.favorites ?? 0 };
  }
}
