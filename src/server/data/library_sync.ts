import type { Chapter, Series, SeriesExtra } from '../../domain/models';
import type { ChapterNumberings } from '../../domain/series_metadata';
import { SeriesExtra as Extra } from '../../domain/models';
import { localSourceId } from '../../domain/source';
import type { ComicSource, RemoteChapterRecord, SyncingSource } from '../../domain/source';
import type { AppDatabase } from './db/database';
import { encodeBool, encodeDate, encodeMap } from './db/rows';
import type { UnpushedProgressRow } from './db/rows';
import { unreadMark } from './db/schema';
import { numberedPlaces } from './numbered_places';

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

/** What adding a server's new chapters did. */
export interface SyncedChapters {
  readonly added: number;
  /** The series' numbering afterwards; undefined when its chapters are not in that order. */
  readonly numbering?: ChapterNumberings;
}

/**
 * Adds the records whose key no existing chapter has, in one write; `describe` tells the new ones
 * further first (their records stay as they are when it fails). With the series' `numbering` and
 * a numbering for every new one, they take their places by it and the others move up; else they
 * follow the last existing index in the server's order, and the numbering no longer holds.
 */
export async function syncRemoteChapters(
  repository: SyncLibrary,
  seriesId: string,
  remote: readonly RemoteChapterRecord[],
  describe?: (fresh: readonly RemoteChapterRecord[]) => Promise<RemoteChapterRecord[]>,
  numbering?: ChapterNumberings,
): Promise<SyncedChapters> {
  const existing = await repository.chaptersOf(seriesId);
  const known = new Set(existing.map((chapter) => chapter.sourceKey));
  const listed = remote.filter((record) => !known.has(record.sourceKey));
  if (listed.length === 0) return { added: 0, ...(numbering !== undefined && { numbering }) };
  const fresh =
    describe === undefined
      ? listed
      : await describe(listed).then(
          (described) => (described.length === listed.length ? described : listed),
          () => listed,
        );
  const rowOf = (record: RemoteChapterRecord, idx: number) => ({
    id: repository.newId(),
    series_id: seriesId,
    idx,
    title: record.title,
    source_key: record.sourceKey,
    page_count: record.pageCount,
  });
  const places = numbering && numberedPlaces(existing, fresh, numbering);
  if (places === undefined) {
    let next = existing.length === 0 ? 0 : Math.max(...existing.map((c) => c.index)) + 1;
    repository.db.batch(
      fresh.map((record) => ({ table: 'chapters' as const, row: rowOf(record, next++) })),
    );
    return { added: fresh.length };
  }
  const { db } = repository;
  db.transaction(() => {
    for (const [idx, place] of places.entries()) {
      if (place.kind === 'fresh') {
        const record = fresh[place.index];
        if (record !== undefined) db.insert('chapters', rowOf(record, idx));
        continue;
      }
      const chapter = existing[place.index];
      if (chapter !== undefined && chapter.index !== idx)
        db.update('chapters', { idx }, { id: chapter.id });
    }
  });
  const added = Object.fromEntries(
    fresh.flatMap((record) =>
      record.numbering === undefined ? [] : [[record.sourceKey, record.numbering] as const],
    ),
  );
  return { added: fresh.length, numbering: { ...numbering, ...added } };
}

/** Rewrites only the series' `extra` column. */
export async function updateExtra(
  repository: SyncLibrary,
  seriesId: string,
  extra: SeriesExtra,
): Promise<void> {
  repository.db.update('series', { extra: encodeMap(Extra.toMap(extra)) }, { id: seriesId });
}

/** The chapters of the series whose saved position the server has not taken yet. */
function unpushedOf(repository: SyncLibrary, chapters: readonly Chapter[]): Set<string> {
  const ids = new Set(chapters.map((chapter) => chapter.id));
  return new Set(
    repository.db
      .select('unpushed_progress')
      .map((row) => row.chapter_id)
      .filter((id) => ids.has(id)),
  );
}

/**
 * Copies the server's positions into the local table; the server wins, except over a position
 * that is still waiting to be pushed. A position equal to the chapter's own keeps its row and
 * time: pulling it again does not make it newer than one read on a device meanwhile and sent
 * later. Per-chapter failures are skipped.
 */
export async function pullRemoteProgress(
  repository: SyncLibrary,
  series: Series,
  source: SyncingSource,
): Promise<void> {
  if (source.pullProgress === undefined) return;
  const chapters = await repository.chaptersOf(series.id);
  const waiting = unpushedOf(repository, chapters);
  for (const chapter of chapters) {
    if (waiting.has(chapter.id)) continue;
    try {
      const remote = await source.pullProgress(chapter.sourceKey);
      if (remote === undefined) continue;
      repository.db.transaction(() => {
        // A save made while the answer was on its way is newer than the answer.
        if (repository.db.selectOne('unpushed_progress', { chapter_id: chapter.id })) return;
        const local = repository.db.selectOne('progress', { chapter_id: chapter.id });
        const completed = encodeBool(remote.completed);
        if (local?.page_index === remote.pageIndex && local.completed === completed) return;
        repository.db.upsert('progress', {
          chapter_id: chapter.id,
          page_index: remote.pageIndex,
          completed,
          updated_at: encodeDate(repository.now()),
        });
      });
    } catch {
      // One chapter the server cannot answer for keeps its local position.
      continue;
    }
  }
}

/** Sends again the series' positions whose push failed; those the server takes lose their mark. */
async function pushWaiting(
  repository: SyncLibrary,
  series: Series,
  source: SyncingSource,
): Promise<void> {
  if (source.pushProgress === undefined) return;
  const chapters = await repository.chaptersOf(series.id);
  const waiting = unpushedOf(repository, chapters);
  for (const chapter of chapters) {
    if (!waiting.has(chapter.id)) continue;
    const mark = repository.db.selectOne('unpushed_progress', { chapter_id: chapter.id });
    if (mark === undefined) continue;
    try {
      await sendPosition(source, chapter.sourceKey, positionOfMark(mark));
      repository.db.delete('unpushed_progress', { ...mark });
    } catch {
      // Still unreachable: the mark stays for the next check, and the pull leaves the row alone.
      continue;
    }
  }
}

/** The series' chapter list on its server; undefined when it has none to offer. */
async function remoteChaptersOf(
  source: SyncingSource,
  series: Series,
): Promise<RemoteChapterRecord[] | undefined> {
  if (source.remoteChapters === undefined) return undefined;
  return source.remoteChapters(series.sourceKey);
}

/** How far a running update check is: series checked of all server series. */
export interface UpdateCheckProgress {
  readonly checked: number;
  readonly total: number;
}

export interface UpdateCheckResult {
  /** Chapters added over all series. */
  readonly added: number;
  /** Series whose server could not be read (skipped). */
  readonly failed: number;
}

function sourceOrUndefined(repository: SyncLibrary, series: Series) {
  try {
    return repository.sourceFor(series) as SyncingSource;
  } catch {
    return undefined; // an account that was deleted: its series are skipped
  }
}

/**
 * Walks every server series: sends the positions still waiting to be pushed, pulls the server's
 * positions, appends new chapters and marks the series with how many were added. A series whose
 * server fails is skipped and counted; database failures end the run.
 */
export async function checkUpdates(
  repository: SyncLibrary,
  onProgress: (progress: UpdateCheckProgress) => void = () => undefined,
): Promise<UpdateCheckResult> {
  const rows = repository.db.select('series').filter((row) => row.source_id !== localSourceId);
  let added = 0;
  let failed = 0;
  onProgress({ checked: 0, total: rows.length });
  for (const [at, row] of rows.entries()) {
    const series = await repository.series(row.id);
    const source = series && sourceOrUndefined(repository, series);
    if (series !== undefined && source !== undefined) {
      let remote: RemoteChapterRecord[] | undefined;
      try {
        await pushWaiting(repository, series, source);
        remote = await remoteChaptersOf(source, series);
      } catch {
        failed++; // the listing failed: this series is skipped, the run goes on
      }
      if (remote !== undefined && remote.length > 0) {
        await pullRemoteProgress(repository, series, source);
        const describe = source.describeChapters?.bind(source);
        const synced = await syncRemoteChapters(
          repository,
          series.id,
          remote,
          describe && ((records) => describe(series.sourceKey, records)),
          series.extra.numbering,
        );
        added += synced.added;
        if (synced.added > 0) {
          const { numbering: _old, ...rest } = series.extra;
          await updateExtra(repository, series.id, {
            ...rest,
            unreadRemote: synced.added,
            ...(synced.numbering !== undefined && { numbering: synced.numbering }),
          });
        }
      }
    }
    onProgress({ checked: at + 1, total: rows.length });
  }
  return { added, failed };
}

/** Whether saved positions of the series are sent to its server. */
export function pushesProgress(repository: SyncLibrary, series: Series): boolean {
  return sourceOrUndefined(repository, series)?.pushProgress !== undefined;
}

/** A position to send to a server; `unread` takes the chapter's position away there. */
export type PushedPosition = { readonly pageIndex: number; readonly completed: boolean } | 'unread';

/** The "not yet pushed" mark that keeps a position until its server has it. */
export function markOf(chapterId: string, position: PushedPosition): UnpushedProgressRow {
  return position === 'unread'
    ? { chapter_id: chapterId, page_index: unreadMark, completed: 0 }
    : {
        chapter_id: chapterId,
        page_index: position.pageIndex,
        completed: encodeBool(position.completed),
      };
}

function positionOfMark(mark: UnpushedProgressRow): PushedPosition {
  return mark.page_index === unreadMark
    ? 'unread'
    : { pageIndex: mark.page_index, completed: mark.completed === 1 };
}

/** A server without a way to forget a position gets the first page, not finished. */
async function sendPosition(
  source: SyncingSource,
  chapterKey: string,
  position: PushedPosition,
): Promise<void> {
  if (position !== 'unread') {
    await source.pushProgress?.(chapterKey, position.pageIndex, position.completed);
  } else if (source.clearProgress !== undefined) {
    await source.clearProgress(chapterKey);
  } else {
    await source.pushProgress?.(chapterKey, 0, false);
  }
}

/**
 * Sends saved positions of one series to its server, one chapter after another. A failure is not
 * shown (the save stands), but the position keeps its "not yet pushed" mark, so the next update
 * check sends it again.
 */
export async function pushRemoteProgress(
  repository: SyncLibrary,
  seriesId: string,
  positions: ReadonlyArray<readonly [chapterId: string, position: PushedPosition]>,
): Promise<void> {
  const series = await repository.series(seriesId);
  if (series === undefined) return;
  const source = sourceOrUndefined(repository, series);
  if (source?.pushProgress === undefined) return;
  for (const [chapterId, position] of positions) {
    try {
      const chapter = await repository.chapter(chapterId);
      if (chapter === undefined) continue;
      await sendPosition(source, chapter.sourceKey, position);
      // Only this position's mark goes: a newer save keeps its own until it is pushed.
      repository.db.delete('unpushed_progress', { ...markOf(chapterId, position) });
    } catch {
      continue; // the mark stays; the next update check pushes the position again
    }
  }
}
