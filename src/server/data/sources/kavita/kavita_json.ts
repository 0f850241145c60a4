/** The shapes of Kavita's answers that the source reads, checked as they arrive. */
import * as z from 'zod/mini';
import { FormatException } from '../../../../api/errors';
import type { RemoteChapterRecord, RemoteLibrary } from '../../../../domain/source';

function parse<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = z.safeParse(schema, value);
  if (!result.success) {
    const at = result.error.issues[0]?.path.join('.') ?? '';
    throw new FormatException(`Kavita 的回答不对（${what}${at ? ` ${at}` : ''}）`);
  }
  return result.data;
}

const idSchema = z.union([z.int(), z.string()]);

const loginSchema = z.looseObject({ token: z.string(), apiKey: z.nullish(z.string()) });

export function kavitaLogin(value: unknown): { token: string; apiKey?: string } {
  const login = parse(loginSchema, value, 'login');
  return { token: login.token, ...(login.apiKey && { apiKey: login.apiKey }) };
}

export function kavitaLibraries(value: unknown): RemoteLibrary[] {
  return parse(z.array(z.looseObject({ id: idSchema, name: z.string() })), value, 'libraries').map(
    (library) => ({ id: String(library.id), name: library.name }),
  );
}

const seriesSchema = z.looseObject({
  id: idSchema,
  name: z.nullish(z.string()),
  localizedName: z.nullish(z.string()),
  libraryId: z.nullish(idSchema),
});

export function kavitaSeries(value: unknown): { key: string; title: string } {
  const series = parse(seriesSchema, value, 'series');
  return { key: String(series.id), title: series.name ?? series.localizedName ?? '' };
}

export function kavitaSeriesList(value: unknown): unknown[] {
  return parse(z.array(z.unknown()), value, 'series list');
}

/** Kavita's volume number for chapters that belong to no volume, and its chapter number "none". */
export const looseNumber = -100000;
/** Kavita's volume number for specials (newer servers). */
const specialVolumeNumber = 100000;

const chapterSchema = z.looseObject({
  id: idSchema,
  number: z.nullish(z.union([z.string(), z.number()])),
  minNumber: z.nullish(z.number()),
  range: z.nullish(z.string()),
  title: z.nullish(z.string()),
  titleName: z.nullish(z.string()),
  pages: z.nullish(z.number()),
  isSpecial: z.nullish(z.boolean()),
});
type KavitaChapter = z.infer<typeof chapterSchema>;

const volumeSchema = z.looseObject({
  id: z.nullish(idSchema),
  number: z.nullish(z.union([z.number(), z.string()])),
  minNumber: z.nullish(z.number()),
  name: z.nullish(z.string()),
  chapters: z.nullish(z.array(chapterSchema)),
});

function numeric(value: string | number | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : undefined;
}

/** "3" for 3, "3.5" for 3.5: a number as a reader writes it. */
function shown(number: number): string {
  return String(Math.round(number * 1000) / 1000);
}

/** Texts Kavita puts in a title that are only numbers, or its "no number" marker. */
function isNumberLike(text: string): boolean {
  return text.trim() === '' || numeric(text) !== undefined;
}

function chapterNumber(chapter: KavitaChapter): number | undefined {
  const number = chapter.minNumber ?? numeric(chapter.number);
  return number === undefined || number === looseNumber ? undefined : number;
}

/**
 * A readable title: the special's name; else the chapter's own title when it is words; else
 * "Volume 2 · Chapter 3", "Chapter 3" or "Volume 2" from the numbers.
 */
function chapterTitle(chapter: KavitaChapter, volume: number | undefined, special: boolean) {
  const texts = [chapter.titleName, chapter.title, ...(special ? [chapter.range] : [])];
  const named = texts.find(
    (text): text is string => typeof text === 'string' && !isNumberLike(text),
  );
  if (named !== undefined) return named;
  if (special) return 'Special';
  const number = chapterNumber(chapter);
  const parts = [
    ...(volume !== undefined ? [`Volume ${shown(volume)}`] : []),
    ...(number !== undefined ? [`Chapter ${shown(number)}`] : []),
  ];
  return parts.length > 0 ? parts.join(' · ') : 'Chapter';
}

/**
 * The chapters of a series from its volumes: numbered volumes in order, then the chapters that
 * belong to no volume, then the specials; chapters in number order within each.
 */
export function kavitaChapters(value: unknown): RemoteChapterRecord[] {
  const volumes = parse(z.array(volumeSchema), value, 'volumes').map((volume) => ({
    number: volume.minNumber ?? numeric(volume.number) ?? looseNumber,
    chapters: volume.chapters ?? [],
  }));
  const rank = (number: number, special: boolean) =>
    special || number === specialVolumeNumber ? 2 : number === looseNumber ? 1 : 0;
  const entries = volumes.flatMap((volume) =>
    volume.chapters.map((chapter) => {
      const special = chapter.isSpecial === true || volume.number === specialVolumeNumber;
      return { volume: volume.number, chapter, special, rank: rank(volume.number, special) };
    }),
  );
  entries.sort(
    (a, b) =>
      a.rank - b.rank ||
      (a.rank === 0 ? a.volume - b.volume : 0) ||
      (chapterNumber(a.chapter) ?? 0) - (chapterNumber(b.chapter) ?? 0),
  );
  return entries.map(({ chapter, volume, special }) => ({
    title: chapterTitle(
      chapter,
      volume === looseNumber || volume === specialVolumeNumber ? undefined : volume,
      special,
    ),
    sourceKey: String(chapter.id),
    pageCount: Math.trunc(chapter.pages ?? 0),
  }));
}

/** The ids Kavita needs with a chapter's progress, and its page count. */
export interface KavitaChapterInfo {
  readonly volumeId: number;
  readonly seriesId: number;
  readonly libraryId: number;
  readonly pages: number;
}

export function kavitaChapterInfo(value: unknown): KavitaChapterInfo {
  const info = parse(
    z.looseObject({
      volumeId: z.int(),
      seriesId: z.int(),
      libraryId: z.int(),
      pages: z.nullish(z.number()),
    }),
    value,
    'chapter-info',
  );
  return {
    volumeId: info.volumeId,
    seriesId: info.seriesId,
    libraryId: info.libraryId,
    pages: Math.trunc(info.pages ?? 0),
  };
}

/** The stored page number (0-based index) of a chapter's progress; absent without one. */
export function kavitaPageNum(value: unknown): number | undefined {
  const progress = parse(z.looseObject({ pageNum: z.nullish(z.number()) }), value, 'progress');
  return progress.pageNum === null || progress.pageNum === undefined
    ? undefined
    : Math.trunc(progress.pageNum);
}
