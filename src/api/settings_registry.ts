import {
  ReaderBackground,
  ReaderMode,
  readerBackgrounds,
  readerModes,
  ShelfSort,
  shelfSorts,
} from '../domain/models';

/** The interface languages; a null `localeTag` follows the browser's language. */
export const localeTags = ['en', 'ja', 'zh', 'zh_Hant'] as const;
export type LocaleTag = (typeof localeTags)[number];

export interface BooleanSetting {
  readonly kind: 'boolean';
  readonly key: string;
  readonly default: boolean;
}

/** A number kept within `min`…`max`; `integer` drops the fraction. */
export interface NumberSetting {
  readonly kind: 'number';
  readonly key: string;
  readonly default: number;
  readonly min: number;
  readonly max: number;
  readonly integer: boolean;
}

/** One of `choices`; a stored name that is none of them reads as the default. */
export interface ChoiceSetting<C extends string = string> {
  readonly kind: 'choice';
  readonly key: string;
  readonly default: C;
  readonly choices: readonly C[];
}

/** One of `choices`, or null (absent) by default. */
export interface OptionalChoiceSetting<C extends string = string> {
  readonly kind: 'optionalChoice';
  readonly key: string;
  readonly default: null;
  readonly choices: readonly C[];
}

export type SettingDescriptor =
  BooleanSetting | NumberSetting | ChoiceSetting | OptionalChoiceSetting;

function flag(key: string, value: boolean): BooleanSetting {
  return { kind: 'boolean', key, default: value };
}

function number(
  key: string,
  value: number,
  range: { min: number; max: number; integer?: boolean },
): NumberSetting {
  return { kind: 'number', key, default: value, integer: false, ...range };
}

function choice<C extends string>(key: string, choices: readonly C[], value: C): ChoiceSetting<C> {
  return { kind: 'choice', key, default: value, choices };
}

function optionalChoice<C extends string>(
  key: string,
  choices: readonly C[],
): OptionalChoiceSetting<C> {
  return { kind: 'optionalChoice', key, default: null, choices };
}

/**
 * Every setting, once: its preference key, kind, default and range or choices. The order is the
 * backup's order. Keys are part of the preferences file and the backup document.
 */
export const settingRegistry = {
  defaultMode: choice('reader.defaultMode', readerModes, ReaderMode.pagedLtr),
  keepScreenOn: flag('reader.keepScreenOn', true),
  background: choice('reader.background', readerBackgrounds, ReaderBackground.black),
  pageGap: number('reader.pageGap', 0, { min: 0, max: 24 }),
  tapInset: number('reader.tapInset', 0.3, { min: 0.15, max: 0.4 }),
  animatePageTurn: flag('reader.animate', true),
  dualCoverAlone: flag('reader.coverAlone', true),
  maxDecodeWidth: number('reader.maxDecodeWidth', 1600, { min: 800, max: 4096, integer: true }),
  volumeKeys: flag('reader.volumeKeys', true),
  mouseWheel: flag('reader.mouseWheel', true),
  importByReference: flag('import.reference', false),
  iCloudSync: flag('sync.icloud', false),
  shelfSort: choice('shelf.sort', shelfSorts, ShelfSort.lastRead),
  localeTag: optionalChoice('app.locale', localeTags),
} satisfies Record<string, SettingDescriptor>;

export type SettingRegistry = typeof settingRegistry;
export type SettingName = keyof SettingRegistry;

export type SettingValue<D> = D extends BooleanSetting
  ? boolean
  : D extends NumberSetting
    ? number
    : D extends ChoiceSetting<infer C>
      ? C
      : D extends OptionalChoiceSetting<infer C>
        ? C | null
        : never;

/** Every setting at once, by its name. */
export type SettingsValues = { [N in SettingName]: SettingValue<SettingRegistry[N]> };

/** The names in registry (backup) order. */
export const settingNames = Object.keys(settingRegistry) as SettingName[];

/** The descriptors with their names, in registry (backup) order. */
export const settingEntries: ReadonlyArray<readonly [SettingName, SettingDescriptor]> =
  settingNames.map((name) => [name, settingRegistry[name]] as const);

/** Every setting at its default. */
export const settingDefaults = Object.fromEntries(
  settingEntries.map(([name, descriptor]) => [name, descriptor.default]),
) as unknown as SettingsValues;

/** The value a stored preference reads as: the stored one where it fits the kind, else the default. */
export function readSetting<D extends SettingDescriptor>(
  descriptor: D,
  stored: unknown,
): SettingValue<D> {
  return (fits(descriptor, stored) ? stored : descriptor.default) as SettingValue<D>;
}

function fits(descriptor: SettingDescriptor, value: unknown): boolean {
  switch (descriptor.kind) {
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'choice':
    case 'optionalChoice':
      return typeof value === 'string' && descriptor.choices.includes(value);
  }
}

/** Keeps a number within the descriptor's range, without its fraction where it is an integer. */
export function clampSetting(descriptor: NumberSetting, value: number): number {
  const clamped = Math.min(descriptor.max, Math.max(descriptor.min, value));
  return descriptor.integer ? Math.trunc(clamped) : clamped;
}

/**
 * A restored value as it is to be stored (null removes it), or undefined when the value does not
 * fit the setting: numbers are clamped into range, everything else must match exactly.
 */
export function restoredSetting(
  descriptor: SettingDescriptor,
  value: unknown,
): boolean | number | string | null | undefined {
  if (descriptor.kind === 'optionalChoice' && value === null) return null;
  if (!fits(descriptor, value)) return undefined;
  if (descriptor.kind === 'number') return clampSetting(descriptor, value as number);
  return value as boolean | string;
}
