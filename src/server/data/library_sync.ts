import type { Chapter, Series, SeriesExtra } from '../../domain/models';
import { SeriesExtra as Extra } from '../../domain/models';
import { localSourceId } from '../../domain/source';
import type { ComicSource, RemoteChapterRecord, SyncingSource } from '../../domain/source';
import type { AppDatabase } from './db/database';
import { encodeBool, encodeDate, encodeMap } from './db/rows';

/** What the server sync reads and writes of the library. */
export interface SyncLibrary {
  readonly db: AppDatabase;
  newId(): string;
  now(): Date;
  series(id: string): Promise<Series | undefined>;
  chapter(id: string): Promise<Chapter | undefined>;
  chaptersOf(seriesId: string): Promise<Chapter[]>;
  sourceFor(series: Series): ComicSource;
}

/**
 * Appends the records whose key no existing chapter has, after the last existing index, in the
 * server's order, in one batch. Returns how many were added.
 */
export async function syncRemoteChapters(
  repository: SyncLibrary,
  seriesId: string,
  remote: readonly RemoteChapterRecord[],
): Promise<number> {
  const existing = await repository.chaptersOf(seriesId);
  const known = new Set(existing.map((chapter) => chapter.sourceKey));
  const fresh = remote.filter((record) => !known.has(record.sourceKey));
  if (fresh.length === 0) return 0;
  let next = existing.length === 0 ? 0 : Math.max(...existing.map((c) => c.index)) + 1;
  repository.db.batch(
    fresh.map((record) => ({
      table: 'chapters' as const,
      row: {
        id: repository.newId(),
        series_id: seriesId,
        idx: next++,
        title: record.title,
        source_key: record.sourceKey,
        page_count: record.pageCount,
      },
    })),
  );
  return fresh.length;
}

/** Rewrites only the series' `extra` column. */
export async function updateExtra(
  repository: SyncLibrary,
  seriesId: string,
  extra: SeriesExtra,
): Promise<void> {
  repository.db.update('series', { extra: encodeMap(Extra.toMap(extra)) }, { id: seriesId });
}

/** Copies the server's positions into the local table; the server wins. Per-chapter failures are skipped. */
export async function pullRemoteProgress(
  repository: SyncLibrary,
  series: Series,
  source: SyncingSource,
): Promise<void> {
  if (source.pullProgress === undefined) return;
  for (const chapter of await repository.chaptersOf(series.id)) {
    try {
      const remote = await source.pullProgress(chapter.sourceKey);
      if (remote === undefined) continue;
      repository.db.upsert('progress', {
        chapter_id: chapter.id,
        page_index: remote.pageIndex,
        completed: encodeBool(remote.completed),
        updated_at: encodeDate(repository.now()),
      });
    } catch {
      // One chapter the server cannot answer for keeps its local position.
      continue;
    }
  }
}

/** The series' chapter list on its server, or undefined when it has none to offer. */
async function remoteChaptersOf(
  repository: SyncLibrary,
  series: Series,
): Promise<{ source: SyncingSource; chapters: RemoteChapterRecord[] } | undefined> {
  try {
    const source: SyncingSource = repository.sourceFor(series);
    if (source.remoteChapters === undefined) return undefined;
    return { source, chapters: await source.remoteChapters(series.sourceKey) };
  } catch {
    // An unknown source or a failed listing skips this series; the run goes on.
    return undefined;
  }
}

/**
 * Walks every server series: pulls its positions, appends new chapters and marks the series with
 * how many were added. Returns the total added. Database failures end the run.
 */
export async function checkUpdates(repository: SyncLibrary): Promise<number> {
  let total = 0;
  for (const row of repository.db.select('series')) {
    if (row.source_id === localSourceId) continue;
    const series = await repository.series(row.id);
    if (series === undefined) continue;
    const remote = await remoteChaptersOf(repository, series);
    if (remote === undefined || remote.chapters.length === 0) continue;
    await pullRemoteProgress(repository, series, remote.source);
    const added = await syncRemoteChapters(repository, series.id, remote.chapters);
    total += added;
    if (added > 0)
      await updateExtra(repository, series.id, { ...series.extra, unreadRemote: added });
  }
  return total;
}

/** Sends one saved position to the series' server; every failure is dropped (the save stands). */
export async function pushRemoteProgress(
  repository: SyncLibrary,
  seriesId: string,
  chapterId: string,
  pageIndex: number,
  completed: boolean,
): Promise<void> {
  try {
    const series = await repository.series(seriesId);
    const chapter = await repository.chapter(chapterId);
    if (series === undefined || chapter === undefined) return;
    const source: SyncingSource = repository.sourceFor(series);
    await source.pushProgress?.(chapter.sourceKey, pageIndex, completed);
  } catch {
    return; // a progress push that fails is dropped: the local progress is already saved
  }
}
