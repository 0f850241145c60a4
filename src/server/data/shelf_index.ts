import { ShelfFilter } from '../../domain/models';
import type { ShelfSort } from '../../domain/models';
import type { TableName } from '../../api/tables';
import type { AppDatabase } from './db/database';
import {
  entryMatches,
  entryOrders,
  reorder,
  searchNeedle,
  unreadOf,
  unreadRemoteOf,
} from './shelf_order';
import type { ResumePoint, ShelfEntry } from './shelf_order';

/** What the shelf's top bar counts: all series, their unread chapters, the favourites. */
export interface ShelfTotals {
  readonly series: number;
  readonly unread: number;
  readonly favorites: number;
}

/** A progress row with its chapter, as the index reads them. */
type ProgressOfSeries = [
  seriesId: string,
  idx: number,
  rowid: number,
  chapterId: string,
  pageIndex: number,
  completed: number,
  updatedAt: number,
  title: string,
  sourceKey: string,
  pageCount: number,
];

const progressColumns = `c.series_id, c.idx, p.rowid, p.chapter_id, p.page_index, p.completed,
  p.updated_at, c.title, c.source_key, c.page_count`;

/** What the progress rows of one series come to. */
interface ProgressTally {
  finished: number;
  /** The latest by the `latestProgress` rule: the latest time, the greater index, table order. */
  latest: ProgressOfSeries | undefined;
}

/** The progress rows (in any order) tallied by series. */
function tallyProgress(rows: readonly ProgressOfSeries[]): Map<string, ProgressTally> {
  const tallies = new Map<string, ProgressTally>();
  for (const row of rows) {
    let tally = tallies.get(row[0]);
    if (tally === undefined) {
      tally = { finished: 0, latest: undefined };
      tallies.set(row[0], tally);
    }
    if (row[5] === 1) tally.finished++;
    const other = tally.latest;
    if (
      other === undefined ||
      row[6] > other[6] ||
      (row[6] === other[6] && (row[1] > other[1] || (row[1] === other[1] && row[2] < other[2])))
    ) {
      tally.latest = row;
    }
  }
  return tallies;
}

function resumeOf(row: ProgressOfSeries | undefined): ResumePoint | undefined {
  if (row === undefined) return undefined;
  return [row[3], row[1], row[7], row[8], row[9], row[4], row[5] === 1, row[6]];
}

interface EntryRow {
  rowid: number;
  id: string;
  title: string;
  favorite: number;
  added_at: number;
  last_read_at: number | null;
  extra: string;
  chapter_count: number;
}

const shelfTables: readonly TableName[] = ['series', 'chapters', 'progress'];
/** Past this many changed series, reading the whole library again is the cheaper way. */
const refreshLimit = 2000;
/** Searched and filtered lists kept for paging through them. */
const selectionsKept = 8;

function entryOf(row: EntryRow, progress: ProgressTally | undefined): ShelfEntry {
  const finished = progress?.finished ?? 0;
  const resume = resumeOf(progress?.latest);
  return {
    id: row.id,
    rowid: row.rowid,
    titleKey: row.title.toLowerCase(),
    favorite: row.favorite === 1,
    recent: row.last_read_at ?? row.added_at,
    added: row.added_at,
    chapterCount: row.chapter_count,
    finished,
    unread: unreadOf(unreadRemoteOf(row.extra), row.chapter_count, finished),
    ...(resume && { resume }),
  };
}

/**
 * Every series' summary (title key, sort keys, chapter, finished and unread counts, the latest
 * position and its chapter), kept in memory and up to date on write: each committed write names
 * the series it reached, and only those are read again, when the shelf is next asked for. So a
 * page of the shelf, whatever its search, filter and sort, costs a walk over the summaries and
 * the page's own series rows, never a count of every series' chapters nor a search of their
 * positions. Built on first use; a write from another process (the data version
 * changed) or too many series at once reads the whole library again.
 */
export class ShelfIndex {
  private _entries: Map<string, ShelfEntry> | undefined;
  private readonly _sorted = new Map<ShelfSort, ShelfEntry[]>();
  private readonly _selections = new Map<string, ShelfEntry[]>();
  private _totals: ShelfTotals | undefined;
  private _dirty = new Set<string>();
  private _dataVersion = -1;

  constructor(private readonly _db: AppDatabase) {
    _db.onChange((tables, series) => {
      if (!shelfTables.some((table) => tables.has(table))) return;
      if (series === null) this._entries = undefined;
      else for (const id of series) this._dirty.add(id);
    });
  }

  /** The ids of one page of matching series in order, and how many match over all pages. */
  page(
    filter: ShelfFilter,
    query: string,
    sort: ShelfSort,
    offset: number,
    limit?: number,
  ): { entries: ShelfEntry[]; total: number } {
    const selection = this._selection(filter, searchNeedle(query), sort);
    const end = limit === undefined ? selection.length : offset + limit;
    return { entries: selection.slice(offset, end), total: selection.length };
  }

  /** The summaries of the given series that pass the search and filter; absent ones are gone. */
  matching(ids: readonly string[], filter: ShelfFilter, query: string): ShelfEntry[] {
    const entries = this._fresh();
    const needle = searchNeedle(query);
    return ids
      .map((id) => entries.get(id))
      .filter((entry): entry is ShelfEntry => entry !== undefined)
      .filter((entry) => entryMatches(entry, filter, needle));
  }

  totals(): ShelfTotals {
    const entries = this._fresh();
    if (this._totals === undefined) {
      let unread = 0;
      let favorites = 0;
      for (const entry of entries.values()) {
        unread += entry.unread;
        if (entry.favorite) favorites++;
      }
      this._totals = { series: entries.size, unread, favorites };
    }
    return this._totals;
  }

  private _selection(filter: ShelfFilter, needle: string, sort: ShelfSort): ShelfEntry[] {
    const sorted = this._sortedBy(sort);
    const key = `${filter}\u0000${sort}\u0000${needle}`;
    let selection = this._selections.get(key);
    if (selection === undefined) {
      selection =
        filter === ShelfFilter.all && needle === ''
          ? sorted
          : sorted.filter((entry) => entryMatches(entry, filter, needle));
      if (this._selections.size >= selectionsKept) {
        const oldest = this._selections.keys().next().value;
        if (oldest !== undefined) this._selections.delete(oldest);
      }
    } else {
      this._selections.delete(key);
    }
    this._selections.set(key, selection);
    return selection;
  }

  private _sortedBy(sort: ShelfSort): ShelfEntry[] {
    const entries = this._fresh();
    let sorted = this._sorted.get(sort);
    if (sorted === undefined) {
      sorted = [...entries.values()].sort(entryOrders[sort]);
      this._sorted.set(sort, sorted);
    }
    return sorted;
  }

  /** The summaries, brought up to date with every write since they were last read. */
  private _fresh(): Map<string, ShelfEntry> {
    const version = this._db.dataVersion();
    if (version !== this._dataVersion) {
      this._dataVersion = version;
      this._entries = undefined;
    }
    if (this._entries === undefined || this._dirty.size > refreshLimit) {
      this._entries = this._readAll();
      this._dirty = new Set();
      this._forget();
      this._sorted.clear();
    } else if (this._dirty.size > 0) {
      this._refresh(this._entries, this._dirty);
      this._dirty = new Set();
    }
    return this._entries;
  }

  private _forget(): void {
    this._selections.clear();
    this._totals = undefined;
  }

  private _refresh(entries: Map<string, ShelfEntry>, changed: ReadonlySet<string>): void {
    const next = new Map<string, ShelfEntry>();
    const ids = [...changed];
    // Bound in groups: SQLite limits the number of parameters of one statement.
    for (let start = 0; start < ids.length; start += 500) {
      const group = ids.slice(start, start + 500);
      const progress = tallyProgress(
        this._db.queryTuples<ProgressOfSeries>(
          `SELECT ${progressColumns}
           FROM json_each(?) AS j JOIN "chapters" c ON c.series_id = j.value
           JOIN "progress" p ON p.chapter_id = c.id`,
          [JSON.stringify(group)],
        ),
      );
      for (const row of this._db.queryRows<EntryRow>(
        `SELECT s.rowid AS rowid, s.id, s.title, s.favorite, s.added_at, s.last_read_at, s.extra,
           (SELECT count(*) FROM "chapters" c WHERE c.series_id = s.id) AS chapter_count
         FROM "series" s WHERE s.id IN (${group.map(() => '?').join(', ')})`,
        group,
      )) {
        next.set(row.id, entryOf(row, progress.get(row.id)));
      }
    }
    for (const id of changed) {
      const entry = next.get(id);
      if (entry === undefined) entries.delete(id);
      else entries.set(id, entry);
    }
    for (const [sort, sorted] of this._sorted) {
      this._sorted.set(sort, reorder(sorted, changed, next, entryOrders[sort]));
    }
    this._forget();
  }

  private _readAll(): Map<string, ShelfEntry> {
    // Rows as tuples: ten thousand series read as objects cost several times more to make.
    const chapters = new Map(
      this._db.queryTuples<[id: string, count: number]>(
        'SELECT series_id, count(*) FROM "chapters" GROUP BY series_id',
      ),
    );
    const progress = tallyProgress(
      this._db.queryTuples<ProgressOfSeries>(
        `SELECT ${progressColumns} FROM "progress" p JOIN "chapters" c ON c.id = p.chapter_id`,
      ),
    );
    const entries = new Map<string, ShelfEntry>();
    for (const [rowid, id, title, favorite, addedAt, lastReadAt, extra] of this._db.queryTuples<
      [number, string, string, number, number, number | null, string]
    >('SELECT rowid, id, title, favorite, added_at, last_read_at, extra FROM "series"')) {
      const row: EntryRow = {
        rowid,
        id,
        title,
        favorite,
        added_at: addedAt,
        last_read_at: lastReadAt,
        extra,
        chapter_count: chapters.get(id) ?? 0,
      };
      entries.set(id, entryOf(row, progress.get(id)));
    }
    return entries;
  }
}
