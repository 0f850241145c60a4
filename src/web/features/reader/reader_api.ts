/** The server calls the reader makes that are not queries of the series screen. */
import { saveProgress } from '../../../api/progress';
import type { SaveProgressRequest } from '../../../api/progress';
import { patchSeries } from '../../../api/series';
import type { SeriesReaderSettings } from '../../../domain/models';
import { call } from '../../core/api_client';

/** Sent with keepalive so that a save made while the page goes away still reaches the server. */
export function putProgress(request: SaveProgressRequest): Promise<unknown> {
  return call(saveProgress, { body: request }, { keepalive: true });
}

/** Stores the series' own reading settings in its extra map. */
export function patchReaderSettings(
  seriesId: string,
  readerSettings: SeriesReaderSettings,
): Promise<unknown> {
  return call(patchSeries, { params: { id: seriesId }, body: { readerSettings } });
}
