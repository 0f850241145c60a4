import {
  itemDeletedMessage,
  localChapterDownloadMessage,
  NotFoundError,
  StateError,
} from '../../../api/errors';
import { localSourceId } from '../../../domain/source';
import type { Chapter, Series } from '../../../domain/models';
import type { DownloadQueue } from './download_queue';

/** What queueing reads of the library. */
export interface ChapterLookup {
  getSeries(seriesId: string): Promise<Series>;
  chaptersOf(seriesId: string): Promise<Chapter[]>;
}

/**
 * Queues the named chapters of one series in the order given; answers their task ids (a chapter
 * already queued or done keeps its one task). Every chapter is checked before the first is
 * queued, so a bad request queues nothing. A series of this server's own files is refused: its
 * pages are in the page store already, and a download would write them over themselves.
 */
export async function enqueueChapters(
  library: ChapterLookup,
  queue: Pick<DownloadQueue, 'enqueue'>,
  seriesId: string,
  chapterIds: readonly string[],
): Promise<string[]> {
  const series = await library.getSeries(seriesId);
  if (series.sourceId === localSourceId) throw new StateError(localChapterDownloadMessage);
  const chapters = new Map((await library.chaptersOf(series.id)).map((c) => [c.id, c]));
  const queued = chapterIds.map((id) => {
    const chapter = chapters.get(id);
    if (chapter === undefined) throw new NotFoundError(itemDeletedMessage);
    return chapter;
  });
  const taskIds: string[] = [];
  for (const chapter of queued) taskIds.push(await queue.enqueue(series, chapter));
  return taskIds;
}
