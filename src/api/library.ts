import * as z from 'zod/mini';
import {
  dualPagesChoices,
  maxSeriesPageGap,
  maxStripWidth,
  pageFits,
  readerBackgrounds,
  readerModes,
  StorageMode,
} from '../domain/models';
import type { DualPages, PageFit, ReaderBackground, ReaderMode } from '../domain/models';
import { creditRoles } from '../domain/series_metadata';
import type { CreditRole } from '../domain/series_metadata';
import { isoDateSchema } from './common';

export const readerModeSchema = z.enum(readerModes as [ReaderMode, ...ReaderMode[]]);

/** A series' own reading settings; each field absent follows the default. */
export const seriesReaderSettingsSchema = z.strictObject({
  fit: z.optional(z.enum(pageFits as [PageFit, ...PageFit[]])),
  stripMaxWidth: z.optional(z.int().check(z.gte(0), z.lte(maxStripWidth))),
  pageGap: z.optional(z.int().check(z.gte(0), z.lte(maxSeriesPageGap))),
  background: z.optional(z.enum(readerBackgrounds as [ReaderBackground, ...ReaderBackground[]])),
  shiftSpreads: z.optional(z.boolean()),
  dualPages: z.optional(z.enum(dualPagesChoices as [DualPages, ...DualPages[]])),
});
export type SeriesReaderSettingsDto = z.infer<typeof seriesReaderSettingsSchema>;

const creditNamesSchema = z.optional(z.readonly(z.array(z.string())));

/** What the files say of a series (see SeriesMetadata); each field absent when they are silent. */
export const seriesMetadataSchema = z.object({
  summary: z.optional(z.string()),
  credits: z.optional(
    z.object(
      Object.fromEntries(creditRoles.map((role) => [role, creditNamesSchema])) as Record<
        CreditRole,
        typeof creditNamesSchema
      >,
    ),
  ),
  publisher: z.optional(z.string()),
  year: z.optional(z.int()),
  month: z.optional(z.int()),
  language: z.optional(z.string()),
});
export type SeriesMetadataDto = z.infer<typeof seriesMetadataSchema>;

/** The series' extra map as the client sees it; the double-page marks reach it with the pages. */
export const seriesExtraSchema = z.object({
  storage: z.enum([StorageMode.copy, StorageMode.reference]),
  originPath: z.optional(z.string()),
  accountId: z.optional(z.string()),
  remoteKey: z.optional(z.string()),
  unreadRemote: z.int(),
  pluginId: z.optional(z.string()),
  reader: z.optional(seriesReaderSettingsSchema),
  metadata: z.optional(seriesMetadataSchema),
});

/**
 * A series as the API answers it. `coverUrl` is an image URL the browser can load (or null); the
 * stored cover location itself is not sent.
 */
export const seriesSchema = z.object({
  id: z.string(),
  title: z.string(),
  sourceId: z.string(),
  sourceKey: z.string(),
  coverUrl: z.nullable(z.string()),
  favorite: z.boolean(),
  addedAt: isoDateSchema,
  lastReadAt: z.nullable(isoDateSchema),
  /** Null: the reader uses the `defaultMode` setting. */
  readerMode: z.nullable(readerModeSchema),
  extra: seriesExtraSchema,
});
export type SeriesDto = z.infer<typeof seriesSchema>;

export const chapterSchema = z.object({
  id: z.string(),
  index: z.int(),
  title: z.string(),
  sourceKey: z.string(),
  pageCount: z.int(),
});
export type ChapterDto = z.infer<typeof chapterSchema>;

export const chapterProgressSchema = z.object({
  chapterId: z.string(),
  pageIndex: z.int(),
  completed: z.boolean(),
  updatedAt: isoDateSchema,
});
export type ChapterProgressDto = z.infer<typeof chapterProgressSchema>;
