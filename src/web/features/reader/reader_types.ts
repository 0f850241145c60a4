import type { ChapterDto, SeriesDto } from '../../../api/library';

export type { ChapterDto, SeriesDto };

/** One page of a chapter as the page list gives it; the size is known when the server could read it. */
export interface PageEntry {
  readonly url: string;
  readonly width: number | null;
  readonly height: number | null;
}
