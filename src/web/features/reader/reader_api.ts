/** The server calls the reader makes that are not queries of the series screen. */
import { getChapterPages } from '../../../api/pages';
import type { PageDto } from '../../../api/pages';
import type { SaveProgressRequest } from '../../../api/progress';
import { patchSeries } from '../../../api/series';
import type { SeriesReaderSettings } from '../../../domain/models';
import { call } from '../../core/api_client';
import { savePosition } from '../../offline/progress_sync';

export function fetchPages(chapterId: string): Promise<PageDto[]> {
  return call(getChapterPages, { params: { chapterId } }).then((answer) => answer.pages);
}

/**
 * Kept on this device until the server has it (sent with keepalive, so a save made while the page
 * goes away still leaves); a position the server cannot take now is sent when it is back.
 */
export function putProgress(request: SaveProgressRequest): Promise<unknown> {
  return savePosition(request);
}

/** Stores the series' own reading settings in its extra map. */
export function patchReaderSettings(
  seriesId: string,
  readerSettings: SeriesReaderSettings,
): Promise<unknown> {
  return call(patchSeries, { params: { id: seriesId }, body: { readerSettings } });
}
