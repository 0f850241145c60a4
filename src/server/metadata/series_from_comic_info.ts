import { creditRoles } from '../../domain/series_metadata';
import type {
  CreditRole,
  Credits,
  DoublePageMarks,
  SeriesMetadata,
} from '../../domain/series_metadata';
import type { ComicInfo } from './comic_info';

/**
 * A series' metadata from the ComicInfo of its files, in chapter order: summary, publisher, date
 * and language from the first file that gives them, the credits of all files together. Undefined
 * when no file says anything of these.
 */
export function seriesMetadataOf(
  infos: readonly (ComicInfo | undefined)[],
): SeriesMetadata | undefined {
  const known = infos.filter((info): info is ComicInfo => info !== undefined);
  const first = <K extends keyof ComicInfo>(key: K): ComicInfo[K] | undefined =>
    known.find((info) => info[key] !== undefined)?.[key];
  const dated = known.find((info) => info.year !== undefined);
  const credits: Partial<Record<CreditRole, readonly string[]>> = {};
  for (const role of creditRoles) {
    const names = [...new Set(known.flatMap((info) => info.credits[role] ?? []))].slice(0, 20);
    if (names.length > 0) credits[role] = names;
  }
  const summary = first('summary');
  const publisher = first('publisher');
  const language = first('languageIso');
  const metadata: SeriesMetadata = {
    ...(summary !== undefined && { summary }),
    ...(Object.keys(credits).length > 0 && { credits: credits as Credits }),
    ...(publisher !== undefined && { publisher }),
    ...(dated?.year !== undefined && { year: dated.year }),
    ...(dated?.month !== undefined && { month: dated.month }),
    ...(language !== undefined && { language }),
  };
  return Object.keys(metadata).length > 0 ? metadata : undefined;
}

/** The chapters one file became, in order, each with its key and page count. */
export interface FileChapters {
  readonly info: ComicInfo | undefined;
  readonly chapters: ReadonlyArray<{ readonly sourceKey: string; readonly pageCount: number }>;
}

/** A page of a chapter: its source key and 0-based index within it. */
export interface ChapterPage {
  readonly sourceKey: string;
  readonly index: number;
}

/**
 * ComicInfo counts pages over the whole file, which may have become several chapters: the
 * chapter page behind the file's page `image`, or undefined past its last page.
 */
function chapterPageOf(file: FileChapters, image: number): ChapterPage | undefined {
  let start = 0;
  for (const chapter of file.chapters) {
    if (image < start + chapter.pageCount)
      return { sourceKey: chapter.sourceKey, index: image - start };
    start += chapter.pageCount;
  }
  return undefined;
}

/**
 * Where the files' page tags point: the front cover of the first file (the series' cover, as the
 * first chapter gives it), and the double pages of every file by chapter. Tags past a file's pages
 * are left out.
 */
export function pageTagsOf(files: readonly FileChapters[]): {
  readonly cover?: ChapterPage;
  readonly doublePages: DoublePageMarks;
} {
  const doublePages: Record<string, number[]> = {};
  let cover: ChapterPage | undefined;
  const [first] = files;
  if (first?.info?.frontCoverIndex !== undefined) {
    cover = chapterPageOf(first, first.info.frontCoverIndex);
  }
  for (const file of files) {
    if (file.info === undefined) continue;
    for (const image of file.info.doublePages) {
      const page = chapterPageOf(file, image);
      if (page === undefined) continue;
      const list = (doublePages[page.sourceKey] ??= []);
      if (!list.includes(page.index)) list.push(page.index);
    }
  }
  for (const list of Object.values(doublePages)) list.sort((a, b) => a - b);
  return { ...(cover !== undefined && { cover }), doublePages };
}

/** One piece of a folder series (an archive, a folder of images) and what its own tags say. */
export interface TaggedPiece<C> {
  readonly info: ComicInfo | undefined;
  readonly chapters: readonly C[];
}

/** What the tags of a folder series say of the whole. */
export interface FolderTags<C> {
  /** The files whose page tags hold: the pieces, or the whole folder under its top file. */
  readonly files: ReadonlyArray<TaggedPiece<C>>;
  /** The Series the folder's top file names, else the one every piece names alike. */
  readonly series?: string;
  readonly rightToLeft: boolean;
  /** The folder's top file where it speaks for the series besides the pieces' own tags. */
  readonly seriesInfo?: ComicInfo;
}

/** The one Series every file's ComicInfo.xml names, if they all name the same. */
function commonSeries(infos: readonly (ComicInfo | undefined)[]): string | undefined {
  const [first] = infos;
  const series = first?.series;
  return series !== undefined && infos.every((info) => info?.series === series)
    ? series
    : undefined;
}

/**
 * What a folder's tags say: the ComicInfo.xml at its top (`top`) speaks for the series (its title,
 * direction and metadata, and its page tags over the folder's pages when no piece has tags of its
 * own); the pieces tag their own pages, and name the series or make it read right to left when
 * all of them agree.
 */
export function folderTagsOf<C>(
  pieces: ReadonlyArray<TaggedPiece<C>>,
  top: ComicInfo | undefined,
): FolderTags<C> {
  const infos = pieces.map((piece) => piece.info);
  const anyTagged = infos.some((info) => info !== undefined);
  const series = top?.series ?? commonSeries(infos);
  const directions = top !== undefined ? [top] : infos;
  return {
    files:
      top !== undefined && !anyTagged
        ? [{ info: top, chapters: pieces.flatMap((piece) => piece.chapters) }]
        : pieces,
    ...(series !== undefined && { series }),
    rightToLeft: directions.length > 0 && directions.every((info) => info?.rightToLeft === true),
    ...(top !== undefined && anyTagged && { seriesInfo: top }),
  };
}
