import type { Chapter, ChapterProgress } from '../../domain/models';
import type { AppDatabase } from './db/database';
import type { ChapterRow, ProgressRow } from './db/rows';
import { chapterFromRow, progressFromRow } from './db/rows';

/** One page of a series' chapters, in order, with their saved positions. */
export interface ChapterPage {
  readonly chapters: Chapter[];
  /** The series' chapters over all pages. */
  readonly total: number;
  /** Of those, the ones read to the end. */
  readonly finished: number;
  /** The saved positions of this page's chapters, by chapter id. */
  readonly progress: Map<string, ChapterProgress>;
}

/**
 * Chapters `offset` to `offset + limit` of the series by index, read through the index of a
 * series' chapters, so the cost follows the page rather than the series.
 */
export function loadChapterPage(
  db: AppDatabase,
  seriesId: string,
  offset: number,
  limit: number,
): ChapterPage {
  const chapters = db
    .queryRows<ChapterRow>(
      'SELECT * FROM "chapters" WHERE series_id = ? ORDER BY idx, rowid LIMIT ? OFFSET ?',
      [seriesId, limit, offset],
    )
    .map(chapterFromRow);
  const [counted] = db.queryRows<{ total: number }>(
    'SELECT count(*) AS total FROM "chapters" WHERE series_id = ?',
    [seriesId],
  );
  const [read] = db.queryRows<{ finished: number }>(
    `SELECT count(*) AS finished FROM "chapters" c JOIN "progress" p ON p.chapter_id = c.id
     WHERE c.series_id = ? AND p.completed = 1`,
    [seriesId],
  );
  const progress = new Map<string, ChapterProgress>();
  if (chapters.length > 0) {
    const ids = chapters.map((chapter) => chapter.id);
    for (const row of db.queryRows<ProgressRow>(
      `SELECT * FROM "progress" WHERE chapter_id IN (${ids.map(() => '?').join(', ')})`,
      ids,
    )) {
      progress.set(row.chapter_id, progressFromRow(row));
    }
  }
  return { chapters, total: counted?.total ?? 0, finished: read?.finished ?? 0, progress };
}
