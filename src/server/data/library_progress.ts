import {
  chapterMissingMessage,
  chapterOfOtherSeriesMessage,
  NotFoundError,
  seriesMissingMessage,
  StateError,
} from '../../api/errors';
import type { MarkReadRequest, SaveProgressRequest } from '../../api/progress';
import type { ChapterProgress } from '../../domain/models';
import type { AppDatabase } from './db/database';
import { encodeBool, encodeDate, progressFromRow } from './db/rows';
import type { ChapterRow } from './db/rows';
import type { PushedPosition } from './library_sync';

/** Tables the progress of a series is read from. */
export const progressTables = ['progress', 'chapters'] as const;

/**
 * Writes the chapter's progress and stamps its series as read, in one transaction, and answers
 * the position the chapter keeps. A save that carries the time it was read (a device that could
 * not reach the server then) is stored with that time (never later than now) and loses to a
 * position of the chapter saved later; a save without one is the newest. A chapter that does not
 * exist, or that belongs to another series than the one named, fails and nothing is written.
 */
export function writeProgress(db: AppDatabase, args: SaveProgressRequest, now: Date): KeptPosition {
  const at = Math.min(
    encodeDate(now),
    args.updatedAt === undefined ? Infinity : encodeDate(new Date(args.updatedAt)),
  );
  return db.transaction(() => {
    const chapter = db.selectOne('chapters', { id: args.chapterId });
    if (chapter === undefined) throw new NotFoundError(chapterMissingMessage);
    if (chapter.series_id !== args.seriesId) throw new StateError(chapterOfOtherSeriesMessage);
    const current = db.selectOne('progress', { chapter_id: args.chapterId });
    if (current !== undefined && current.updated_at > at) {
      return { written: false, progress: progressFromRow(current) };
    }
    const row = {
      chapter_id: args.chapterId,
      page_index: args.pageIndex,
      completed: encodeBool(args.completed),
      updated_at: at,
    };
    db.upsert('progress', row);
    const series = db.selectOne('series', { id: args.seriesId });
    if ((series?.last_read_at ?? -Infinity) < at) {
      db.update('series', { last_read_at: at }, { id: args.seriesId });
    }
    return { written: true, progress: progressFromRow(row) };
  });
}

/** What a save left in place: the position given (written), or a newer one the chapter had. */
export interface KeptPosition {
  readonly written: boolean;
  readonly progress: ChapterProgress;
}

export interface MarkReadArgs extends MarkReadRequest {
  readonly seriesId: string;
}

/**
 * Marks the named chapter, or every chapter of the series, read (finished at its last page) or
 * unread (no position), in one transaction, and answers the chapters whose state changed with
 * their new position. A chapter already in the asked state keeps its row and its time, so the
 * resume point does not move. The series' last-read time is left alone: nothing was read.
 */
export function markReadState(
  db: AppDatabase,
  args: MarkReadArgs,
  now: Date,
): Array<[chapterId: string, position: PushedPosition]> {
  const at = encodeDate(now);
  return db.transaction(() => {
    if (db.selectOne('series', { id: args.seriesId }) === undefined) {
      throw new NotFoundError(seriesMissingMessage);
    }
    const changed: Array<[string, PushedPosition]> = [];
    for (const chapter of chaptersToMark(db, args)) {
      const row = db.selectOne('progress', { chapter_id: chapter.id });
      if (!args.read) {
        if (row === undefined) continue;
        db.delete('progress', { chapter_id: chapter.id });
        changed.push([chapter.id, 'unread']);
      } else if (row?.completed !== 1) {
        const pageIndex = Math.max(chapter.page_count - 1, 0);
        db.upsert('progress', {
          chapter_id: chapter.id,
          page_index: pageIndex,
          completed: 1,
          updated_at: at,
        });
        changed.push([chapter.id, { pageIndex, completed: true }]);
      }
    }
    return changed;
  });
}

function chaptersToMark(db: AppDatabase, args: MarkReadArgs): ChapterRow[] {
  if (args.chapterId === undefined) {
    return db.select('chapters', { where: { series_id: args.seriesId }, orderBy: 'idx' });
  }
  const chapter = db.selectOne('chapters', { id: args.chapterId });
  if (chapter === undefined) throw new NotFoundError(chapterMissingMessage);
  if (chapter.series_id !== args.seriesId) throw new StateError(chapterOfOtherSeriesMessage);
  return [chapter];
}

/** The progress of each chapter of the series that has some, keyed by chapter id. */
export function progressOfSeries(db: AppDatabase, seriesId: string): Map<string, ChapterProgress> {
  const map = new Map<string, ChapterProgress>();
  for (const row of db.progressOfSeries(seriesId)) map.set(row.chapter_id, progressFromRow(row));
  return map;
}
