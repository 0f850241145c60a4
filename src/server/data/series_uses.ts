import type { Series } from '../../domain/models';
import { localSourceId } from '../../domain/source';
import type { SeriesUses } from '../../domain/source';
import type { AppDatabase } from './db/database';

/**
 * What `series` holds that others of its source may hold too: its chapters' keys, and the keys of
 * the source's other series and of their chapters (a folder's archive may be a series of its own
 * too). Nothing for a series of the page store.
 */
export function seriesUses(db: AppDatabase, series: Series): SeriesUses | undefined {
  // The page store's own series keep nothing outside their folders.
  if (series.sourceId === localSourceId) return undefined;
  const chapterKeys = db
    .queryRows<{ source_key: string }>('SELECT source_key FROM "chapters" WHERE series_id = ?', [
      series.id,
    ])
    .map((row) => row.source_key);
  const others = db.queryRows<{ source_key: string }>(
    `SELECT source_key FROM "series" WHERE source_id = ? AND id <> ?
     UNION SELECT c.source_key FROM "chapters" c JOIN "series" s ON s.id = c.series_id
     WHERE s.source_id = ? AND s.id <> ?`,
    [series.sourceId, series.id, series.sourceId, series.id],
  );
  return { chapterKeys, others: new Set(others.map((row) => row.source_key)) };
}
