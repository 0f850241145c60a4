/** The server calls the reader makes: one small function per call. */
import type { SaveProgressRequest } from '../../../api/progress';
import type { ChaptersResponse, SeriesResponse } from '../../../api/series';
import type { ReaderMode } from '../../../domain/models';
import { apiGet, apiSend } from '../../core/api_client';
import type { ChapterDto, PageEntry, SeriesDto } from './reader_types';

export function fetchSeries(seriesId: string): Promise<SeriesDto> {
  return apiGet<SeriesResponse>(`/api/series/${encodeURIComponent(seriesId)}`).then(
    (a) => a.series,
  );
}

export function fetchChapters(seriesId: string): Promise<ChapterDto[]> {
  return apiGet<ChaptersResponse>(`/api/series/${encodeURIComponent(seriesId)}/chapters`).then(
    (a) => a.chapters,
  );
}

export function fetchPages(chapterId: string): Promise<PageEntry[]> {
  return apiGet<{ pages: PageEntry[] }>(
    `/api/chapters/${encodeURIComponent(chapterId)}/pages`,
  ).then((a) => a.pages);
}

/** Sent with keepalive so that a save made while the page goes away still reaches the server. */
export function putProgress(request: SaveProgressRequest): Promise<unknown> {
  return apiSend('PUT', '/api/progress', request, { keepalive: true });
}

export function patchReaderMode(seriesId: string, mode: ReaderMode): Promise<unknown> {
  return apiSend('PATCH', `/api/series/${encodeURIComponent(seriesId)}`, { readerMode: mode });
}
