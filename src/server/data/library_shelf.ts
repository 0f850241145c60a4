import { ShelfFilter, ShelfSort, unreadCount } from '../../domain/models';
import type { Chapter, ChapterProgress, ShelfItem } from '../../domain/models';
import type { AppDatabase } from './db/database';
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
  /** The best progress row so far and its chapter's index (the `latestProgress` rule). */
  best: [chapterId: string, pageIndex: number, completed: number, updatedAt: number] | undefined;
  bestIndex: number;
}

/**
 * Every series as a shelf item, in table order. One pass over the chapters and one over the
 * progress rows tally each series from its own rows only (the same items as running
 * `latestProgress` over all progress for every series, without its series × progress cost); full
 * chapter rows are read only for the chapters to resume.
 */
export function assembleShelf(db: AppDatabase): ShelfItem[] {
  const seriesRows = db.select('series');
  const tallies = new Map<string, SeriesTally>();
  for (const row of seriesRows) {
    tallies.set(row.id, { chapterCount: 0, finished: 0, best: undefined, bestIndex: 0 });
  }

  const chapterOwner = new Map<string, { tally: SeriesTally | undefined; idx: number }>();
  for (const [id, seriesId, idx] of db.chapterIndex()) {
    const tally = tallies.get(seriesId);
    if (tally !== undefined) tally.chapterCount++;
    chapterOwner.set(id, { tally, idx });
  }

  for (const progress of db.progressColumns()) {
    const owner = chapterOwner.get(progress[0]);
    const tally = owner?.tally;
    if (owner === undefined || tally === undefined) continue;
    if (progress[2] === 1) tally.finished++;
    const time = progress[3];
    if (
      tally.best === undefined ||
      time > tally.best[3] ||
      (time === tally.best[3] && owner.idx > tally.bestIndex)
    ) {
      tally.best = progress;
      tally.bestIndex = owner.idx;
    }
  }

  return seriesRows.map((row) => {
    const tally = tallies.get(row.id);
    const best = tally?.best;
    const last =
      best &&
      progressFromRow({
        chapter_id: best[0],
        page_index: best[1],
        completed: best[2],
        updated_at: best[3],
      });
    const resumeRow = best && db.selectOne('chapters', { id: best[0] });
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
