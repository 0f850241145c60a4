import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { compareNumbering, creditRoles } from '../../domain/series_metadata';
import type { ChapterNumbering, CreditRole, Credits } from '../../domain/series_metadata';

/**
 * What a `ComicInfo.xml` (the tagging schema most scanners and taggers write into CBZ and CBR files)
 * says of its book. Only what the library uses is kept; every field is optional because taggers
 * fill in what they know.
 */
export interface ComicInfo {
  readonly series?: string;
  readonly title?: string;
  /** The issue or chapter number as written ("3", "10.5", "001"). */
  readonly number?: string;
  readonly volume?: number;
  readonly summary?: string;
  /** Writer, Penciller, Inker, Colorist, Letterer, CoverArtist and Editor; roles named only. */
  readonly credits: Credits;
  readonly publisher?: string;
  readonly year?: number;
  readonly month?: number;
  readonly languageIso?: string;
  /** `Manga` is "YesAndRightToLeft": the book reads right to left. */
  readonly rightToLeft: boolean;
  readonly pageCount?: number;
  /** The index of the page tagged as the front cover, counted from 0 in the book's page order. */
  readonly frontCoverIndex?: number;
  /** Indexes of pages tagged as double pages (one image spanning two pages). */
  readonly doublePages: readonly number[];
}

/** The name of the metadata file, matched without regard to case at the archive's top level. */
export const comicInfoFileName = 'ComicInfo.xml';

/** Larger files are not metadata a tagger wrote; they are skipped unread. */
export const comicInfoMaxBytes = 1024 * 1024;

const textLimit = 10_000;

export type ComicInfoResult =
  { readonly ok: true; readonly info: ComicInfo } | { readonly ok: false; readonly reason: string };

function decodeCharacterReferences(text: string): string {
  return text.replace(/&#(x[0-9a-fA-F]{1,6}|[0-9]{1,7});/g, (whole, code: string) => {
    const value = code.startsWith('x') ? parseInt(code.slice(1), 16) : parseInt(code, 10);
    return value > 0 && value <= 0x10ffff ? String.fromCodePoint(value) : whole;
  });
}

/** Trimmed single-line text without control characters, or undefined when nothing is left. */
function cleanText(value: unknown, multiline = false): string | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  let text = decodeCharacterReferences(String(value));
  text = multiline
    ? text.replace(/\r\n?/g, '\n').replace(/[^\P{Cc}\n\t]/gu, '')
    : text.replace(/\s+/g, ' ').replace(/\p{Cc}/gu, '');
  text = text.replace(/[\u202a-\u202e\u2066-\u2069]/g, '').trim();
  if (text.length === 0) return undefined;
  return text.length > textLimit ? text.slice(0, textLimit) : text;
}

function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const text = cleanText(value);
  if (text === undefined || !/^-?\d+$/.test(text)) return undefined;
  const number = Number(text);
  return number >= min && number <= max ? number : undefined;
}

/** "Writer", "Penciller" and the other credits hold comma-separated names. */
function names(value: unknown): string[] {
  const text = cleanText(value);
  if (text === undefined) return [];
  return [...new Set(text.split(/\s*[,;]\s*/).filter((name) => name.length > 0))].slice(0, 20);
}

/** The element of each credit role: "Writer" for writer, "CoverArtist" for coverArtist. */
export const creditElement = (role: CreditRole): string => role[0]?.toUpperCase() + role.slice(1);

function creditsOf(fields: Record<string, unknown>): Credits {
  const credits: Partial<Record<CreditRole, readonly string[]>> = {};
  for (const role of creditRoles) {
    const list = names(fields[creditElement(role)]);
    if (list.length > 0) credits[role] = list;
  }
  return credits;
}

function pageTags(pages: unknown): { frontCoverIndex?: number; doublePages: number[] } {
  const list = (pages as { Page?: unknown } | undefined)?.Page;
  const doublePages: number[] = [];
  let frontCoverIndex: number | undefined;
  if (!Array.isArray(list)) return { doublePages };
  for (const page of list.slice(0, 100_000)) {
    if (typeof page !== 'object' || page === null) continue;
    const attributes = page as Record<string, unknown>;
    const image = wholeNumber(attributes['@_Image'], 0, 1_000_000);
    if (image === undefined) continue;
    const type = cleanText(attributes['@_Type'])?.toLowerCase();
    if (type === 'frontcover' && frontCoverIndex === undefined) frontCoverIndex = image;
    if (cleanText(attributes['@_DoublePage'])?.toLowerCase() === 'true') doublePages.push(image);
  }
  return frontCoverIndex === undefined ? { doublePages } : { frontCoverIndex, doublePages };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@_',
  processEntities: true,
  htmlEntities: false,
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: true,
  isArray: (name) => name === 'Page',
});

/**
 * Reads a ComicInfo.xml. A document type declaration (the door to entity expansion) or a file past
 * `comicInfoMaxBytes` is refused, and a field of the wrong type is left out, so a hostile or broken
 * file costs nothing but its own metadata.
 */
export function parseComicInfo(bytes: Uint8Array): ComicInfoResult {
  if (bytes.byteLength > comicInfoMaxBytes) {
    return { ok: false, reason: `ComicInfo.xml is larger than ${comicInfoMaxBytes} bytes` };
  }
  const xml = new TextDecoder('utf-8', { fatal: false }).decode(bytes).replace(/^\uFEFF/, '');
  if (/<!DOCTYPE|<!ENTITY/i.test(xml)) {
    return { ok: false, reason: 'ComicInfo.xml declares a document type' };
  }
  const valid = XMLValidator.validate(xml);
  if (valid !== true) {
    return { ok: false, reason: `ComicInfo.xml is not well-formed XML: ${valid.err.msg}` };
  }
  let document: Record<string, unknown>;
  try {
    document = parser.parse(xml) as Record<string, unknown>;
  } catch (failure) {
    // The parser has limits of its own (nesting depth) that the validator does not check.
    return { ok: false, reason: `ComicInfo.xml cannot be read: ${String(failure)}` };
  }
  const root = document.ComicInfo;
  if (typeof root !== 'object' || root === null) {
    return { ok: false, reason: 'ComicInfo.xml has no ComicInfo element' };
  }
  const fields = root as Record<string, unknown>;
  const volume = wholeNumber(fields.Volume, 0, 1_000_000);
  const year = wholeNumber(fields.Year, 1, 9999);
  const month = wholeNumber(fields.Month, 1, 12);
  const pageCount = wholeNumber(fields.PageCount, 1, 1_000_000);
  const series = cleanText(fields.Series);
  const title = cleanText(fields.Title);
  const number = cleanText(fields.Number);
  const summary = cleanText(fields.Summary, true);
  const publisher = cleanText(fields.Publisher);
  const languageIso = cleanText(fields.LanguageISO);
  return {
    ok: true,
    info: {
      ...(series !== undefined && { series }),
      ...(title !== undefined && { title }),
      ...(number !== undefined && { number }),
      ...(volume !== undefined && { volume }),
      ...(summary !== undefined && { summary }),
      credits: creditsOf(fields),
      ...(publisher !== undefined && { publisher }),
      ...(year !== undefined && { year }),
      ...(month !== undefined && { month }),
      ...(languageIso !== undefined && { languageIso }),
      rightToLeft: cleanText(fields.Manga)?.toLowerCase() === 'yesandrighttoleft',
      ...(pageCount !== undefined && { pageCount }),
      ...pageTags(fields.Pages),
    },
  };
}

/** A chapter's title from its metadata: its Title, else "Vol. {Volume} Ch. {Number}". */
export function chapterTitleFrom(info: ComicInfo): string | undefined {
  if (info.title !== undefined) return info.title;
  const parts: string[] = [];
  if (info.volume !== undefined) parts.push(`Vol. ${info.volume}`);
  if (info.number !== undefined) parts.push(`Ch. ${info.number}`);
  return parts.length > 0 ? parts.join(' ') : undefined;
}

/** The number as a sortable value ("10.5" → 10.5), or undefined when it is not a number. */
function numericNumber(number: string | undefined): number | undefined {
  if (number === undefined || !/^-?\d+(\.\d+)?$/.test(number)) return undefined;
  return Number(number);
}

/** Where the file sits by its Volume and Number; undefined when it gives neither (as a number). */
export function numberingOf(info: ComicInfo | undefined): ChapterNumbering | undefined {
  if (info === undefined) return undefined;
  const volume = info.volume;
  const number = numericNumber(info.number);
  if (volume === undefined && number === undefined) return undefined;
  return [volume ?? 0, number ?? 0];
}

/**
 * The order of a merged import's files by their metadata: by Volume, then Number, when every file
 * has a volume or a numeric number; otherwise undefined and the caller keeps its natural order.
 * Files that tie keep their given order.
 */
export function metadataOrder(infos: readonly (ComicInfo | undefined)[]): number[] | undefined {
  const keys = infos.map(numberingOf);
  if (keys.length < 2 || keys.some((key) => key === undefined)) return undefined;
  const defined = keys as ChapterNumbering[];
  return defined
    .map((key, index) => ({ key, index }))
    .sort((a, b) => compareNumbering(a.key, b.key) || a.index - b.index)
    .map((entry) => entry.index);
}
