import { z } from 'zod';
import { readerBackgrounds, readerModes, shelfSorts } from '../domain/models';
import type { ReaderBackground, ReaderMode, ShelfSort } from '../domain/models';

export const localeTags = ['en', 'ja', 'zh', 'zh_Hant'] as const;
export type LocaleTag = (typeof localeTags)[number];

/** Every setting by the name of its reader; `localeTag` null follows the browser's language. */
export const settingsSchema = z.object({
  defaultMode: z.enum(readerModes as [ReaderMode, ...ReaderMode[]]),
  keepScreenOn: z.boolean(),
  background: z.enum(readerBackgrounds as [ReaderBackground, ...ReaderBackground[]]),
  pageGap: z.number(),
  tapInset: z.number(),
  animatePageTurn: z.boolean(),
  dualCoverAlone: z.boolean(),
  maxDecodeWidth: z.number().int(),
  volumeKeys: z.boolean(),
  mouseWheel: z.boolean(),
  importByReference: z.boolean(),
  iCloudSync: z.boolean(),
  shelfSort: z.enum(shelfSorts as [ShelfSort, ...ShelfSort[]]),
  localeTag: z.enum(localeTags).nullable(),
});
export type SettingsDto = z.infer<typeof settingsSchema>;

/** GET /api/settings and the answer of PUT /api/settings. */
export const settingsResponseSchema = z.object({ settings: settingsSchema });
export type SettingsResponse = z.infer<typeof settingsResponseSchema>;

/** PUT /api/settings: any subset, written in this order, one notification per key. */
export const settingsPatchSchema = z.strictObject({
  defaultMode: settingsSchema.shape.defaultMode.optional(),
  keepScreenOn: z.boolean().optional(),
  background: settingsSchema.shape.background.optional(),
  pageGap: z.number().min(0).max(24).optional(),
  tapInset: z.number().min(0.15).max(0.4).optional(),
  animatePageTurn: z.boolean().optional(),
  dualCoverAlone: z.boolean().optional(),
  maxDecodeWidth: z.number().int().min(800).max(4096).optional(),
  volumeKeys: z.boolean().optional(),
  mouseWheel: z.boolean().optional(),
  importByReference: z.boolean().optional(),
  iCloudSync: z.boolean().optional(),
  shelfSort: settingsSchema.shape.shelfSort.optional(),
  localeTag: z.enum(localeTags).nullable().optional(),
});
export type SettingsPatch = z.infer<typeof settingsPatchSchema>;
