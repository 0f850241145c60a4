import { ShelfFilter, ShelfSort } from '../../domain/models';

/** What the shelf searches, filters, sorts and counts by, for one series. */
export interface ShelfEntry {
  readonly id: string;
  /** Table order: the tie-breaker of every sort. */
  readonly rowid: number;
  /** The title lower-cased as the search and the title order compare it. */
  readonly titleKey: string;
  readonly favorite: boolean;
  /** `last_read_at`, else `added_at`, in stored seconds. */
  readonly recent: number;
  readonly added: number;
  readonly chapterCount: number;
  readonly finished: number;
  /** The larger of the server's count of new chapters and the chapters not finished. */
  readonly unread: number;
  /** The latest position of the series and its chapter, by the `latestProgress` rule. */
  readonly resume?: ResumePoint;
}

/**
 * A position and its chapter as few values, one kept in memory for every series read: the
 * chapter's id, index, title, source key and page count, the page index, whether the chapter is
 * finished, and the time in stored seconds.
 */
export type ResumePoint = readonly [
  chapterId: string,
  index: number,
  title: string,
  sourceKey: string,
  pageCount: number,
  pageIndex: number,
  completed: boolean,
  updatedAt: number,
];

export type EntryOrder = (a: ShelfEntry, b: ShelfEntry) => number;

/** Newest first, or by title in UTF-16 code units; equal keys keep table order. */
export const entryOrders: Record<ShelfSort, EntryOrder> = {
  [ShelfSort.lastRead]: (a, b) => b.recent - a.recent || a.rowid - b.rowid,
  [ShelfSort.added]: (a, b) => b.added - a.added || a.rowid - b.rowid,
  [ShelfSort.title]: (a, b) =>
    a.titleKey < b.titleKey ? -1 : a.titleKey > b.titleKey ? 1 : a.rowid - b.rowid,
};

/** The search text as entries are matched against it: trimmed and lower-cased. */
export function searchNeedle(query: string): string {
  return query.trim().toLowerCase();
}

/** Whether an entry passes the search (a `searchNeedle`) and the filter. */
export function entryMatches(entry: ShelfEntry, filter: ShelfFilter, needle: string): boolean {
  if (needle !== '' && !entry.titleKey.includes(needle)) return false;
  switch (filter) {
    case ShelfFilter.all:
      return true;
    case ShelfFilter.favorite:
      return entry.favorite;
    case ShelfFilter.unread:
      return entry.unread >= 1;
  }
}

/** The server's count of new chapters kept in a series' extra map; 0 when there is none. */
export function unreadRemoteOf(extra: string): number {
  if (!extra.includes('unreadRemote')) return 0;
  try {
    const map: unknown = JSON.parse(extra);
    const value =
      map !== null && typeof map === 'object' ? (map as Record<string, unknown>).unreadRemote : 0;
    return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  } catch {
    // An extra map that is not JSON holds no count, as when the series is read.
    return 0;
  }
}

/** The shelf's unread rule: the larger of the remote count and the chapters not finished. */
export function unreadOf(unreadRemote: number, chapterCount: number, finished: number): number {
  return Math.max(unreadRemote, chapterCount - finished, 0);
}

/**
 * `sorted` (in `order`) with the entries of `changed` taken out and their new values (`next`, by
 * id; absent when the series went) put back in their places. A sort of a nearly sorted list costs
 * about one pass.
 */
export function reorder(
  sorted: readonly ShelfEntry[],
  changed: ReadonlySet<string>,
  next: ReadonlyMap<string, ShelfEntry>,
  order: EntryOrder,
): ShelfEntry[] {
  const kept = sorted.filter((entry) => !changed.has(entry.id));
  for (const id of changed) {
    const entry = next.get(id);
    if (entry !== undefined) kept.push(entry);
  }
  return kept.sort(order);
}
