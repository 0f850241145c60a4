import * as z from 'zod/mini';
import { readerBackgrounds, readerModes, shelfSorts } from '../domain/models';
import type { ReaderBackground, ReaderMode, ShelfSort } from '../domain/models';
import { defineEndpoint } from './endpoint';

export const localeTags = ['en', 'ja', 'zh', 'zh_Hant'] as const;
export type LocaleTag = (typeof localeTags)[number];

const readerModeSchema = z.enum(readerModes as [ReaderMode, ...ReaderMode[]]);
const backgroundSchema = z.enum(readerBackgrounds as [ReaderBackground, ...ReaderBackground[]]);
const shelfSortSchema = z.enum(shelfSorts as [ShelfSort, ...ShelfSort[]]);
const localeTagSchema = z.nullable(z.enum(localeTags));

/** Every setting by the name of its reader; `localeTag` null follows the browser's language. */
export const settingsSchema = z.object({
  defaultMode: readerModeSchema,
  keepScreenOn: z.boolean(),
  background: backgroundSchema,
  pageGap: z.number(),
  tapInset: z.number(),
  animatePageTurn: z.boolean(),
  dualCoverAlone: z.boolean(),
  maxDecodeWidth: z.int(),
  volumeKeys: z.boolean(),
  mouseWheel: z.boolean(),
  importByReference: z.boolean(),
  iCloudSync: z.boolean(),
  shelfSort: shelfSortSchema,
  localeTag: localeTagSchema,
});
export type SettingsDto = z.infer<typeof settingsSchema>;

export const settingsResponseSchema = z.object({ settings: settingsSchema });
export type SettingsResponse = z.infer<typeof settingsResponseSchema>;

/** Any subset, written in this order, one notification per key. */
export const settingsPatchSchema = z.strictObject({
  defaultMode: z.optional(readerModeSchema),
  keepScreenOn: z.optional(z.boolean()),
  background: z.optional(backgroundSchema),
  pageGap: z.optional(z.number().check(z.gte(0), z.lte(24))),
  tapInset: z.optional(z.number().check(z.gte(0.15), z.lte(0.4))),
  animatePageTurn: z.optional(z.boolean()),
  dualCoverAlone: z.optional(z.boolean()),
  maxDecodeWidth: z.optional(z.int().check(z.gte(800), z.lte(4096))),
  volumeKeys: z.optional(z.boolean()),
  mouseWheel: z.optional(z.boolean()),
  importByReference: z.optional(z.boolean()),
  iCloudSync: z.optional(z.boolean()),
  shelfSort: z.optional(shelfSortSchema),
  localeTag: z.optional(localeTagSchema),
});
export type SettingsPatch = z.infer<typeof settingsPatchSchema>;

/** Every setting. */
export const getSettings = defineEndpoint({
  method: 'GET',
  path: '/api/settings',
  response: settingsResponseSchema,
  readsSettings: true,
});

/** Writes any subset; answers every setting as it now is. */
export const updateSettings = defineEndpoint({
  method: 'PUT',
  path: '/api/settings',
  body: settingsPatchSchema,
  response: settingsResponseSchema,
});
