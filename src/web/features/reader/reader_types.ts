/*
 * Passes the API's chapter, page and series types on, types only.
 */
import type { ChapterDto, SeriesDto } from '../../../api/library';
import type { PageDto } from '../../../api/pages';

export type { ChapterDto, PageDto, SeriesDto };
