import * as z from 'zod/mini';
import { readerModes, StorageMode } from '../domain/models';
import type { ReaderMode } from '../domain/models';
import { isoDateSchema } from './common';

export const readerModeSchema = z.enum(readerModes as [ReaderMode, ...ReaderMode[]]);

export const seriesExtraSchema = z.object({
  storage: z.enum([StorageMode.copy, StorageMode.reference]),
  originPath: z.optional(z.string()),
  accountId: z.optional(z.string()),
  remoteKey: z.optional(z.string()),
  unreadRemote: z.int(),
  pluginId: z.optional(z.string()),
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
