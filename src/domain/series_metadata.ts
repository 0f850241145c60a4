import type { JsonMap, JsonValue } from './models';

/** The people a comic's credits name, in the order the series screen lists them. */
export const creditRoles = [
  'writer',
  'penciller',
  'inker',
  'colorist',
  'letterer',
  'coverArtist',
  'editor',
] as const;
export type CreditRole = (typeof creditRoles)[number];

export type Credits = Readonly<Partial<Record<CreditRole, readonly string[]>>>;

/**
 * What the files say of a series beyond its title (from their ComicInfo.xml): kept in the series'
 * extra map under "metadata" and shown on the series screen. Every field is optional.
 */
export interface SeriesMetadata {
  readonly summary?: string;
  readonly credits?: Credits;
  readonly publisher?: string;
  readonly year?: number;
  readonly month?: number;
  /** A language code as the file gives it ("en", "ja", "pt-BR"). */
  readonly language?: string;
}

const maxSummaryLength = 10_000;
const maxTextLength = 256;
const maxNamesPerRole = 20;
const maxMarkedPages = 10_000;
const maxMarkedChapters = 10_000;

function textIn(value: JsonValue | undefined, max: number): string | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text.length === 0 ? undefined : text.slice(0, max);
}

function wholeIn(value: JsonValue | undefined, min: number, max: number): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max
    ? value
    : undefined;
}

function isObject(value: JsonValue | undefined): value is { [key: string]: JsonValue } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function creditsFrom(value: JsonValue | undefined): Credits | undefined {
  if (!isObject(value)) return undefined;
  const credits: Partial<Record<CreditRole, readonly string[]>> = {};
  for (const role of creditRoles) {
    const names = value[role];
    if (!Array.isArray(names)) continue;
    const kept = names
      .map((name) => textIn(name, maxTextLength))
      .filter((name): name is string => name !== undefined)
      .slice(0, maxNamesPerRole);
    if (kept.length > 0) credits[role] = kept;
  }
  return Object.keys(credits).length > 0 ? credits : undefined;
}

export const SeriesMetadata = {
  /** Fields of the wrong type are dropped, as a hand-edited backup may hold anything. */
  fromJson(value: JsonValue | undefined): SeriesMetadata {
    if (!isObject(value)) return {};
    const result: { -readonly [K in keyof SeriesMetadata]: SeriesMetadata[K] } = {};
    const summary = textIn(value.summary, maxSummaryLength);
    const credits = creditsFrom(value.credits);
    const publisher = textIn(value.publisher, maxTextLength);
    const year = wholeIn(value.year, 1, 9999);
    const month = wholeIn(value.month, 1, 12);
    const language = textIn(value.language, 35);
    if (summary !== undefined) result.summary = summary;
    if (credits !== undefined) result.credits = credits;
    if (publisher !== undefined) result.publisher = publisher;
    if (year !== undefined) result.year = year;
    if (month !== undefined) result.month = month;
    if (language !== undefined) result.language = language;
    return result;
  },

  toJson(metadata: SeriesMetadata): JsonMap {
    const map: JsonMap = {};
    if (metadata.summary !== undefined) map.summary = metadata.summary;
    if (metadata.credits !== undefined) {
      const credits: JsonMap = {};
      for (const role of creditRoles) {
        const names = metadata.credits[role];
        if (names !== undefined && names.length > 0) credits[role] = [...names];
      }
      if (Object.keys(credits).length > 0) map.credits = credits;
    }
    if (metadata.publisher !== undefined) map.publisher = metadata.publisher;
    if (metadata.year !== undefined) map.year = metadata.year;
    if (metadata.month !== undefined) map.month = metadata.month;
    if (metadata.language !== undefined) map.language = metadata.language;
    return map;
  },
};

/**
 * Pages tagged as double pages (one image spanning two pages), by the chapter's source key; each
 * list holds 0-based page indexes. Kept in the series' extra map under "doublePages".
 */
export type DoublePageMarks = Readonly<Record<string, readonly number[]>>;

export const DoublePageMarks = {
  fromJson(value: JsonValue | undefined): DoublePageMarks {
    if (!isObject(value)) return {};
    const marks: Record<string, readonly number[]> = {};
    for (const [key, pages] of Object.entries(value).slice(0, maxMarkedChapters)) {
      if (!Array.isArray(pages)) continue;
      const kept = pages
        .map((page) => wholeIn(page, 0, 1_000_000))
        .filter((page): page is number => page !== undefined)
        .slice(0, maxMarkedPages);
      if (kept.length > 0) marks[key] = kept;
    }
    return marks;
  },

  toJson(marks: DoublePageMarks): JsonMap {
    const map: JsonMap = {};
    for (const [key, pages] of Object.entries(marks)) if (pages.length > 0) map[key] = [...pages];
    return map;
  },
};

/** A chapter's place by its file's own numbering: its Volume, then its Number (0 when absent). */
export type ChapterNumbering = readonly [volume: number, number: number];

/** The order of two numberings: by volume, then number. */
export function compareNumbering(a: ChapterNumbering, b: ChapterNumbering): number {
  return a[0] - b[0] || a[1] - b[1];
}

/**
 * Each chapter's numbering by its source key, kept in the series' extra map under "numbering"
 * while its chapters are in that order, so that chapters added later take their places in it.
 */
export type ChapterNumberings = Readonly<Record<string, ChapterNumbering>>;

const maxNumberedChapters = 100_000;

function numberIn(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

export const ChapterNumberings = {
  fromJson(value: JsonValue | undefined): ChapterNumberings {
    if (!isObject(value)) return {};
    const numberings: Record<string, ChapterNumbering> = {};
    for (const [key, pair] of Object.entries(value).slice(0, maxNumberedChapters)) {
      if (!Array.isArray(pair) || pair.length !== 2) continue;
      const volume = numberIn(pair[0]);
      const number = numberIn(pair[1]);
      if (volume !== undefined && number !== undefined) numberings[key] = [volume, number];
    }
    return numberings;
  },

  toJson(numberings: ChapterNumberings): JsonMap {
    const map: JsonMap = {};
    for (const [key, [volume, number]] of Object.entries(numberings)) map[key] = [volume, number];
    return map;
  },
};
