import { markRead } from '../../../api/progress';
import * as api from '../../../api/series';
import type { SeriesPatch } from '../../../api/series';
import type { ReaderMode } from '../../../domain/models';
import { call } from '../../core/api_client';

async function patchSeries(seriesId: string, patch: SeriesPatch): Promise<void> {
  await call(api.patchSeries, { params: { id: seriesId }, body: patch });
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
  await call(api.deleteSeries, { params: { id: seriesId } });
}

/** Marks every chapter of the series, or the one named, read or unread. */
export async function setReadState(
  seriesId: string,
  read: boolean,
  chapterId?: string,
): Promise<void> {
  await call(markRead, { params: { id: seriesId }, body: { read, chapterId } });
}
