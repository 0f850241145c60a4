import { z } from 'zod';
import { readerModes, StorageMode } from '../domain/models';
import type { ReaderMode } from '../domain/models';
import { isoDateSchema } from './common';

export const readerModeSchema = z.enum(readerModes as [ReaderMode, ...ReaderMode[]]);

export const seriesExtraSchema = z.object({
  storage: z.enum([StorageMode.copy, StorageMode.reference]),
  originPath: z.string().optional(),
  accountId: z.string().optional(),
  remoteKey: z.string().optional(),
  unreadRemote: z.number().int(),
  pluginId: z.string().optional(),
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
  coverUrl: z.string().nullable(),
  favorite: z.boolean(),
  addedAt: isoDateSchema,
  lastReadAt: isoDateSchema.nullable(),
  /** Null: the reader uses the `defaultMode` setting. */
  readerMode: readerModeSchema.nullable(),
  extra: seriesExtraSchema,
});
export type SeriesDto = z.infer<typeof seriesSchema>;

export const chapterSchema = z.object({
  id: z.string(),
  index: z.number().int(),
  title: z.string(),
  sourceKey: z.string(),
  pageCount: z.number().int(),
});
export type ChapterDto = z.infer<typeof chapterSchema>;

export const chapterProgressSchema = z.object({
  chapterId: z.string(),
  pageIndex: z.number().int(),
  completed: z.boolean(),
  updatedAt: isoDateSchema,
});
export type ChapterProgressDto = z.infer<typeof chapterProgressSchema>;
