/** The reading settings in force for one series: its own choices over the global settings. */
import type { SettingsDto } from '../../../api/settings';
import { DualPages, PageFit } from '../../../domain/models';
import type { ReaderBackground, SeriesReaderSettings } from '../../../domain/models';
import type { SpreadOptions } from './navigation';

export interface ReadingSettings {
  readonly fit: PageFit;
  /** 0: the strip takes the full width. */
  readonly stripMaxWidth: number;
  readonly pageGap: number;
  readonly background: ReaderBackground;
  readonly shiftSpreads: boolean;
  readonly dualPages: DualPages;
}

export function readingSettings(
  settings: SettingsDto,
  own: SeriesReaderSettings | undefined,
): ReadingSettings {
  return {
    fit: own?.fit ?? PageFit.screen,
    stripMaxWidth: own?.stripMaxWidth ?? 0,
    pageGap: own?.pageGap ?? settings.pageGap,
    background: own?.background ?? settings.background,
    shiftSpreads: own?.shiftSpreads ?? false,
    dualPages: own?.dualPages ?? DualPages.always,
  };
}

/** How the dual-page modes pair pages on a screen of this orientation. */
export function spreadOptions(
  settings: SettingsDto,
  reading: ReadingSettings,
  portrait: boolean,
): SpreadOptions {
  return {
    coverAlone: settings.dualCoverAlone,
    shift: reading.shiftSpreads,
    single: reading.dualPages === DualPages.auto && portrait,
  };
}

/**
 * The series' own settings after a change of some fields: a field set to the value it would
 * follow anyway stays its own choice, and `undefined` returns a field to the default.
 */
export function withOwnSettings(
  own: SeriesReaderSettings | undefined,
  change: Partial<Record<keyof SeriesReaderSettings, unknown>>,
): SeriesReaderSettings {
  const next: Record<string, unknown> = { ...own };
  for (const [key, value] of Object.entries(change)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as SeriesReaderSettings;
}
