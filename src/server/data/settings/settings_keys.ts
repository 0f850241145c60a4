/*
 * Tables that describe the settings: the key each is stored under, the defaults, and what values
 * some of them accept. `SettingKey` is the root, from which the name type, the backup order and
 * the keys in the other collections are taken. The defaults are indexed by setting name, the
 * boolean and number collections by stored key.
 */
import { ReaderBackground, ReaderMode, ShelfSort } from '../../../domain/models';

/** Preference keys of the settings, in the order the backup lists them. */
export const SettingKey = {
  defaultMode: 'reader.defaultMode',
  keepScreenOn: 'reader.keepScreenOn',
  background: 'reader.background',
  pageGap: 'reader.pageGap',
  tapInset: 'reader.tapInset',
  animatePageTurn: 'reader.animate',
  dualCoverAlone: 'reader.coverAlone',
  maxDecodeWidth: 'reader.maxDecodeWidth',
  volumeKeys: 'reader.volumeKeys',
  mouseWheel: 'reader.mouseWheel',
  importByReference: 'import.reference',
  iCloudSync: 'sync.icloud',
  shelfSort: 'shelf.sort',
  localeTag: 'app.locale',
} as const;
export type SettingName = keyof typeof SettingKey;

/**
 * Follows the order in which `SettingKey` is written, so moving a member there moves it here too.
 */
export const backupKeyOrder: readonly string[] = Object.values(SettingKey);

/**
 * `localeTag` has no entry here. The numeric defaults lie within `numberRanges`, as 0.3 does in
 * 0.15 to 0.4.
 */
export const settingDefaults = {
  defaultMode: ReaderMode.pagedLtr,
  keepScreenOn: true,
  background: ReaderBackground.black,
  pageGap: 0.0,
  tapInset: 0.3,
  animatePageTurn: true,
  dualCoverAlone: true,
  maxDecodeWidth: 1600,
  volumeKeys: true,
  mouseWheel: true,
  importByReference: false,
  iCloudSync: false,
  shelfSort: ShelfSort.lastRead,
} as const;

export const booleanKeys: ReadonlySet<string> = new Set([
  SettingKey.keepScreenOn,
  SettingKey.animatePageTurn,
  SettingKey.dualCoverAlone,
  SettingKey.volumeKeys,
  SettingKey.mouseWheel,
  SettingKey.importByReference,
  SettingKey.iCloudSync,
]);

/** Ranges that restored numbers are clamped into; `integer` cuts the fraction after clamping. */
export const numberRanges: ReadonlyMap<string, { min: number; max: number; integer: boolean }> =
  new Map([
    [SettingKey.pageGap, { min: 0.0, max: 24.0, integer: false }],
    [SettingKey.tapInset, { min: 0.15, max: 0.4, integer: false }],
    [SettingKey.maxDecodeWidth, { min: 800, max: 4096, integer: true }],
  ]);

/**
 * Matching is exact: "zh_Hant" is found, "zh-Hant" is not.
 */
export const localeTagValues: ReadonlySet<string> = new Set(['zh', 'zh_Hant', 'en', 'ja']);
