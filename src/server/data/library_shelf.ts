import { ShelfFilter, ShelfSort, unreadCount } from '../../domain/models';
import type { Chapter, ChapterProgress, ShelfItem } from '../../domain/models';
import type { AppDatabase, ProgressOfChapter } from './db/database';
import { chapterFromRow, progressFromRow, seriesFromRow } from './db/rows';

/** The tables the shelf is assembled from. */
export const shelfTables = ['series', 'chapters', 'progress'] as const;

/**
 * The most recent progress among those of the given chapters: the latest `updatedAt`, and on equal
 * times the chapter with the greater index. Progress of other chapters is skipped.
 */
export function latestProgress(
  progresses: readonly ChapterProgress[],
  chapters: readonly Chapter[],
): ChapterProgress | undefined {
  const indexOf = new Map(chapters.map((chapter) => [chapter.id, chapter.index]));
  let best: ChapterProgress | undefined;
  let bestIndex = 0;
  for (const progress of progresses) {
    const index = indexOf.get(progress.chapterId);
    if (index === undefined) continue;
    const time = progress.updatedAt.getTime();
    if (
      best === undefined ||
      time > best.updatedAt.getTime() ||
      (time === best.updatedAt.getTime() && index > bestIndex)
    ) {
      best = progress;
      bestIndex = index;
    }
  }
  return best;
}

interface SeriesTally {
  chapterCount: number;
  finished: number;
  /** The best progress so far by the `latestProgress` rule. */
  best: ProgressOfChapter | undefined;
}

/**
 * Every series as a shelf item, in table order. Chapters are counted by the database, and one pass
 * over the progress rows (each with its chapter's series and index) tallies each series from its
 * own rows only: the same items as running `latestProgress` over all progress for every series,
 * without its series × progress cost. Full chapter rows are read only for the chapters to resume.
 */
export function assembleShelf(db: AppDatabase): ShelfItem[] {
  const seriesRows = db.select('series');
  const tallies = new Map<string, SeriesTally>();
  for (const row of seriesRows)
    tallies.set(row.id, { chapterCount: 0, finished: 0, best: undefined });
  for (const [seriesId, count] of db.chapterCounts()) {
    const tally = tallies.get(seriesId);
    if (tally !== undefined) tally.chapterCount = count;
  }

  for (const progress of db.progressWithChapters()) {
    const [seriesId, idx, , , completed, time] = progress;
    const tally = tallies.get(seriesId);
    if (tally === undefined) continue;
    if (completed === 1) tally.finished++;
    const best = tally.best;
    if (best === undefined || time > best[5] || (time === best[5] && idx > best[1])) {
      tally.best = progress;
    }
  }

  return seriesRows.map((row) => {
    const tally = tallies.get(row.id);
    const best = tally?.best;
    const last =
      best &&
      progressFromRow({
        chapter_id: best[2],
        page_index: best[3],
        completed: best[4],
        updated_at: best[5],
      });
    const resumeRow = best && db.selectOne('chapters', { id: best[2] });
    return {
      series: seriesFromRow(row),
      chapterCount: tally?.chapterCount ?? 0,
      finishedChapters: tally?.finished ?? 0,
      ...(resumeRow && { resumeChapter: chapterFromRow(resumeRow) }),
      ...(last && { lastProgress: last }),
    };
  });
}

/** Search by title (trimmed, lower-cased substring), then filter, then sort. */
export function selectShelf(
  items: readonly ShelfItem[],
  filter: ShelfFilter = ShelfFilter.all,
  query = '',
  sort: ShelfSort = ShelfSort.lastRead,
): ShelfItem[] {
  const needle = query.trim().toLowerCase();
  const found =
    needle === ''
      ? [...items]
      : items.filter((item) => item.series.title.toLowerCase().includes(needle));
  const kept = found.filter((item) => {
    switch (filter) {
      case ShelfFilter.all:
        return true;
      case ShelfFilter.favorite:
        return item.series.favorite;
      case ShelfFilter.unread:
        return unreadCount(item) >= 1;
    }
  });
  return sortShelf(kept, sort);
}

function sortShelf(items: ShelfItem[], sort: ShelfSort): ShelfItem[] {
  switch (sort) {
    case ShelfSort.lastRead: {
      const key = (item: ShelfItem): number =>
        (item.series.lastReadAt ?? item.series.addedAt).getTime();
      return items.sort((a, b) => key(b) - key(a));
    }
    case ShelfSort.added:
      return items.sort((a, b) => b.series.addedAt.getTime() - a.series.addedAt.getTime());
    case ShelfSort.title: {
      const keyed = items.map((item) => ({ item, key: item.series.title.toLowerCase() }));
      keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return keyed.map(({ item }) => item);
    }
  }
}
