import {
  chapterMissingMessage,
  chapterOfOtherSeriesMessage,
  NotFoundError,
  StateError,
} from '../../api/errors';
import type { SaveProgressRequest } from '../../api/progress';
import type { ChapterProgress } from '../../domain/models';
import type { AppDatabase } from './db/database';
import { encodeBool, encodeDate, progressFromRow } from './db/rows';

/** Tables the progress of a series is read from. */
export const progressTables = ['progress', 'chapters'] as const;

/**
 * Writes the chapter's progress and stamps its series as read, in one transaction. A chapter that
 * does not exist, or that belongs to another series than the one named, fails and nothing is
 * written.
 */
export function writeProgress(db: AppDatabase, args: SaveProgressRequest, now: Date): void {
  const at = encodeDate(now);
  db.transaction(() => {
    const chapter = db.selectOne('chapters', { id: args.chapterId });
    if (chapter === undefined) throw new NotFoundError(chapterMissingMessage);
    if (chapter.series_id !== args.seriesId) throw new StateError(chapterOfOtherSeriesMessage);
    db.upsert('progress', {
      chapter_id: args.chapterId,
      page_index: args.pageIndex,
      completed: encodeBool(args.completed),
      updated_at: at,
    });
    db.update('series', { last_read_at: at }, { id: args.seriesId });
  });
}

/** The progress of each chapter of the series that has some, keyed by chapter id. */
export function progressOfSeries(db: AppDatabase, seriesId: string): Map<string, ChapterProgress> {
  const map = new Map<string, ChapterProgress>();
  for (const row of db.progressOfSeries(seriesId)) map.set(row.chapter_id, progressFromRow(row));
  return map;
}
