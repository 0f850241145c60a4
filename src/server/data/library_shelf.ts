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

/**
 * Every series as a shelf item, in table order. Each series sees only the progress of its own
 * chapters (in table order), which gives the same items as scanning all progress for every series
 * at a fraction of the cost.
 */
export function assembleShelf(db: AppDatabase): ShelfItem[] {
  const seriesRows = db.select('series');
  const chapterRows = db.select('chapters');
  const progressRows = db.select('progress');

  const chaptersBySeries = new Map<string, Chapter[]>();
  const seriesOfChapter = new Map<string, string>();
  for (const row of chapterRows) {
    const chapter = chapterFromRow(row);
    seriesOfChapter.set(row.id, row.series_id);
    const group = chaptersBySeries.get(row.series_id);
    if (group === undefined) chaptersBySeries.set(row.series_id, [chapter]);
    else group.push(chapter);
  }

  const progressBySeries = new Map<string, ChapterProgress[]>();
  const progressByChapter = new Map<string, ChapterProgress>();
  for (const row of progressRows) {
    const progress = progressFromRow(row);
    progressByChapter.set(row.chapter_id, progress);
    const seriesId = seriesOfChapter.get(row.chapter_id);
    if (seriesId === undefined) continue;
    const group = progressBySeries.get(seriesId);
    if (group === undefined) progressBySeries.set(seriesId, [progress]);
    else group.push(progress);
  }

  return seriesRows.map((row) => {
    const chapters = chaptersBySeries.get(row.id) ?? [];
    let finished = 0;
    for (const chapter of chapters) {
      if (progressByChapter.get(chapter.id)?.completed === true) finished++;
    }
    const last = latestProgress(progressBySeries.get(row.id) ?? [], chapters);
    const resume = last && chapters.find((chapter) => chapter.id === last.chapterId);
    return {
      series: seriesFromRow(row),
      chapterCount: chapters.length,
      finishedChapters: finished,
      ...(resume && { resumeChapter: resume }),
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
