/**
 * Series of a browsable server (Komga, Kavita) entering the shelf: the series row with the
 * chapters of the listing the update check also uses, then the server's reading positions.
 */
import { StateError } from '../../api/errors';
import { StorageMode } from '../../domain/models';
import type { Series, SeriesExtra } from '../../domain/models';
import { isBrowsable } from '../../domain/source';
import type { BrowsableSource, ComicSource } from '../../domain/source';
import { encodeDate, encodeMap } from './db/rows';
import { SeriesExtra as Extra } from '../../domain/models';
import { pullRemoteProgress } from './library_sync';
import type { SyncLibrary } from './library_sync';

/** What adding a server's series needs of the library: the sync's view, sources also by id. */
export interface RemoteSeriesLibrary extends SyncLibrary {
  sourceFor(seriesOrSourceId: Series | string): ComicSource;
}

/** The browsable source of a source id, or a state error naming what is missing. */
export function browsableSource(
  repository: RemoteSeriesLibrary,
  sourceId: string,
): BrowsableSource {
  const source = repository.sourceFor(sourceId);
  if (!isBrowsable(source)) throw new StateError(`这个服务器不能浏览：${sourceId}`);
  return source;
}

/** The ids of the shelf's series of a source, by series key. */
export function shelfSeriesOf(
  repository: RemoteSeriesLibrary,
  sourceId: string,
): Map<string, string> {
  return new Map(
    repository.db
      .select('series', { where: { source_id: sourceId } })
      .map((row) => [row.source_key, row.id]),
  );
}

/**
 * Adds the server's series to the shelf and answers its id; a series already there is not added
 * twice (its id is answered). Nothing is written when the server cannot be read.
 */
export async function addRemoteSeries(
  repository: RemoteSeriesLibrary,
  sourceId: string,
  seriesKey: string,
): Promise<string> {
  const source = browsableSource(repository, sourceId);
  const present = shelfSeriesOf(repository, sourceId).get(seriesKey);
  if (present !== undefined) return present;
  const info = await source.seriesOf(seriesKey);
  const chapters = await source.remoteChapters(seriesKey);
  const accountId = sourceId.slice(sourceId.indexOf(':') + 1);
  const extra: SeriesExtra = {
    storage: StorageMode.copy,
    accountId,
    remoteKey: seriesKey,
    unreadRemote: 0,
  };
  const id = repository.newId();
  const { db } = repository;
  db.transaction(() => {
    // Another request may have added it while the server answered.
    if (shelfSeriesOf(repository, sourceId).has(seriesKey)) return;
    db.insert('series', {
      id,
      title: info.title,
      source_id: sourceId,
      source_key: seriesKey,
      cover_uri: info.coverUri ?? null,
      added_at: encodeDate(repository.now()),
      extra: encodeMap(Extra.toMap(extra)),
    });
    for (const [idx, chapter] of chapters.entries()) {
      db.insert('chapters', {
        id: repository.newId(),
        series_id: id,
        idx,
        title: chapter.title,
        source_key: chapter.sourceKey,
        page_count: chapter.pageCount,
      });
    }
  });
  const added = shelfSeriesOf(repository, sourceId).get(seriesKey) ?? id;
  const series = await repository.series(added);
  if (series !== undefined) await pullRemoteProgress(repository, series, source);
  return added;
}
