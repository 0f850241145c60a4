import type { SeriesPatch } from '../../../api/series';
import type { ReaderMode } from '../../../domain/models';
import { apiSend } from '../../core/api_client';

function seriesUrl(seriesId: string): string {
  return `/api/series/${encodeURIComponent(seriesId)}`;
}

async function patchSeries(seriesId: string, patch: SeriesPatch): Promise<void> {
  await apiSend('PATCH', seriesUrl(seriesId), patch);
}

export function setFavorite(seriesId: string, favorite: boolean): Promise<void> {
  return patchSeries(seriesId, { favorite });
}

export function renameSeries(seriesId: string, title: string): Promise<void> {
  return patchSeries(seriesId, { title });
}

/** `null` makes the series follow the default reading mode. */
export function setReaderMode(seriesId: string, readerMode: ReaderMode | null): Promise<void> {
  return patchSeries(seriesId, { readerMode });
}

/** Removes the series and the pages stored for it. */
export async function deleteSeries(seriesId: string): Promise<void> {
  await apiSend('DELETE', seriesUrl(seriesId));
}
