import { extensionOf } from '../../core/file_types';
import { naturalCompare } from '../../core/natural_sort';
import { localSourceId } from '../../domain/source';
import { ReaderMode, SeriesExtra, StorageMode } from '../../domain/models';
import type { ImportedChapter, PickedArchive } from '../../domain/models';
import type { AppDatabase } from './db/database';
import { encodeDate, encodeMap } from './db/rows';
import type { ArchiveData, FolderPiece, PageStore } from './sources/local/page_store';
import { cleanTitle, seriesTitle } from './titles';
import { chapterTitleFrom, metadataOrder } from '../metadata/comic_info';
import type { ComicInfo } from '../metadata/comic_info';
import { comicInfoOrNote } from '../metadata/read_comic_info';
import { folderTagsOf, pageTagsOf, seriesMetadataOf } from '../metadata/series_from_comic_info';

/** What the import operations need of the repository. */
export interface ImportContext {
  readonly db: AppDatabase;
  readonly pageStore: PageStore;
  newId(): string;
  now(): Date;
}

export type ProgressListener = (line: string) => void;

/** One chapter row to write: its page count, "{series id}/{chapter key}" and title. */
export interface ChapterRecord {
  readonly pageCount: number;
  readonly sourceKey: string;
  readonly title: string;
}

/** 'One Piece 01.cbz' → 'One Piece 01'; 'My.Comic' → 'My'. */
export function withoutExtension(name: string): string {
  const extension = extensionOf(name);
  return extension === '' ? name : name.slice(0, name.length - extension.length);
}

function lastSegment(folderPath: string): string {
  const trimmed = folderPath.replace(/[/\\]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}

/** The series row and its chapter rows, written in one transaction; titles by the title rule. */
export function insertSeriesWithChapters(
  context: ImportContext,
  chapters: readonly ChapterRecord[],
  coverUri: string | undefined,
  extra: SeriesExtra,
  id: string,
  sourceKey: string,
  title: string,
): string {
  const { db } = context;
  const addedAt = encodeDate(context.now());
  const chapterIds = chapters.map(() => context.newId());
  db.transaction(() => {
    db.insert('series', {
      id,
      title: seriesTitle(title),
      source_id: localSourceId,
      source_key: sourceKey,
      cover_uri: coverUri ?? null,
      added_at: addedAt,
      extra: encodeMap(SeriesExtra.toMap(extra)),
    });
    for (const [idx, chapter] of chapters.entries()) {
      db.insert('chapters', {
        id: chapterIds[idx] ?? context.newId(),
        series_id: id,
        idx,
        title: cleanTitle(chapter.title),
        source_key: chapter.sourceKey,
        page_count: chapter.pageCount,
      });
    }
  });
  return id;
}

/** The chapters one file (or folder) became, with what its ComicInfo.xml says. */
interface ImportedFile {
  readonly info: ComicInfo | undefined;
  readonly chapters: readonly ImportedChapter[];
}

/**
 * What the files' metadata adds to the series: its summary and credits (from `seriesInfo` first,
 * then the files'), the pages tagged as double pages, and the tagged front cover as its cover
 * (else the first chapter's first page).
 */
async function taggedSeries(
  context: ImportContext,
  id: string,
  built: BuiltSeries,
  extra: SeriesExtra,
): Promise<{ coverUri: string | undefined; extra: SeriesExtra }> {
  const { files } = built;
  const keyed = files.map((file) => ({
    info: file.info,
    chapters: file.chapters.map((c) => ({ sourceKey: `${id}/${c.key}`, pageCount: c.pageCount })),
  }));
  const { cover, doublePages } = pageTagsOf(keyed);
  const metadata = seriesMetadataOf([built.seriesInfo, ...files.map((file) => file.info)]);
  let coverUri = files.find((file) => file.chapters.length > 0)?.chapters[0]?.coverUri;
  if (cover !== undefined) {
    const key = cover.sourceKey.slice(id.length + 1);
    const tagged = (await context.pageStore.listPages(id, key))[cover.index];
    if (tagged !== undefined) coverUri = tagged.uri;
  }
  return {
    coverUri,
    extra: {
      ...extra,
      ...(metadata !== undefined && { metadata }),
      ...(Object.keys(doublePages).length > 0 && { doublePages }),
    },
  };
}

/** What building a series made: its files' chapters, and what their tags say of the whole. */
interface BuiltSeries {
  readonly files: readonly ImportedFile[];
  /** A title from the tags, in place of the one the import began with unless it cleans to nothing. */
  readonly title?: string;
  readonly readerMode?: ReaderMode;
  /** Metadata that speaks for the whole series besides its files' own (a folder's top file). */
  readonly seriesInfo?: ComicInfo;
}

/**
 * Builds one series folder and, when chapters came out, writes its rows. A failed build, an
 * empty one, or a failed write removes the folder, so nothing half-made stays behind.
 */
async function importOneSeries(
  context: ImportContext,
  title: string,
  extra: SeriesExtra,
  build: (seriesFolder: string) => Promise<BuiltSeries>,
): Promise<boolean> {
  // A title the library cannot take is refused before anything is written.
  const fallbackName = seriesTitle(title);
  const id = context.newId();
  try {
    const built = await build(id);
    const chapters = built.files.flatMap((file) => file.chapters);
    if (chapters.length === 0) {
      await context.pageStore.deleteSeries(id);
      return false;
    }
    const records = chapters.map((c) => ({
      pageCount: c.pageCount,
      sourceKey: `${id}/${c.key}`,
      title: c.title,
    }));
    const tagged = await taggedSeries(context, id, built, extra);
    const name =
      built.title !== undefined && cleanTitle(built.title) !== '' ? built.title : fallbackName;
    insertSeriesWithChapters(context, records, tagged.coverUri, tagged.extra, id, id, name);
    if (built.readerMode !== undefined) {
      context.db.update('series', { reader_mode: built.readerMode }, { id });
    }
    return true;
  } catch (failure) {
    await context.pageStore.deleteSeries(id);
    throw failure;
  }
}

/** What the archive's ComicInfo.xml says (see `comicInfoOrNote`). */
function comicInfoOf(
  context: ImportContext,
  archive: PickedArchive,
): Promise<ComicInfo | undefined> {
  return comicInfoOrNote(archive.name, async () => {
    const read = context.pageStore.readComicInfo?.bind(context.pageStore);
    if (read === undefined) return undefined;
    const data = archive.filePath ?? archive.token;
    return read(data !== undefined ? { filePath: data } : await archive.read(), archive.name);
  });
}

/** A single-chapter archive's chapter takes its title from the metadata. */
function titledFrom(chapters: ImportedChapter[], info: ComicInfo | undefined): ImportedChapter[] {
  const title = info && chapterTitleFrom(info);
  const [only] = chapters;
  return title !== undefined && only !== undefined && chapters.length === 1
    ? [{ ...only, title }]
    : chapters;
}

const rightToLeft = (infos: readonly (ComicInfo | undefined)[]): ReaderMode | undefined =>
  infos.length > 0 && infos.every((info) => info?.rightToLeft === true)
    ? ReaderMode.pagedRtl
    : undefined;

async function dataOf(archive: PickedArchive): Promise<ArchiveData> {
  return archive.filePath !== undefined ? { filePath: archive.filePath } : archive.read();
}

function extraFor(storage: StorageMode, originPath: string | undefined): SeriesExtra {
  return { storage, unreadRemote: 0, ...(originPath !== undefined && { originPath }) };
}

async function importInto(
  context: ImportContext,
  archive: PickedArchive,
  seriesFolder: string,
  startIndex: number,
  byReference: boolean,
): Promise<ImportedChapter[]> {
  const title = withoutExtension(archive.name);
  if (byReference && archive.token !== undefined) {
    return context.pageStore.importArchiveReference(title, archive.token, seriesFolder, startIndex);
  }
  const data = await dataOf(archive);
  return context.pageStore.importArchive(data, title, archive.name, seriesFolder, startIndex);
}

/**
 * The chapters the archive became in the series folder, with what its ComicInfo.xml says: read
 * with the copy, from one reading of the file, where the store can.
 */
async function importWithComicInfo(
  context: ImportContext,
  archive: PickedArchive,
  seriesFolder: string,
  byReference: boolean,
): Promise<{ info: ComicInfo | undefined; chapters: ImportedChapter[] }> {
  const { pageStore } = context;
  if (byReference || pageStore.importArchiveWithComicInfo === undefined) {
    const info = await comicInfoOf(context, archive);
    return { info, chapters: await importInto(context, archive, seriesFolder, 0, byReference) };
  }
  const copied = await pageStore.importArchiveWithComicInfo(
    await dataOf(archive),
    withoutExtension(archive.name),
    archive.name,
    seriesFolder,
    0,
  );
  const info = await comicInfoOrNote(archive.name, async () => copied.comicInfo);
  return { info, chapters: copied.chapters };
}

/** What a separate import did: how many series it created, and each file that failed. */
export interface SeparateImport {
  readonly count: number;
  readonly failures: ReadonlyArray<{ readonly name: string; readonly failure: unknown }>;
}

/**
 * Each archive becomes a series of its own. A file that fails is reported and the next one is
 * imported all the same; a file without images is neither counted nor a failure.
 */
export async function importArchivesSeparately(
  context: ImportContext,
  archives: readonly PickedArchive[],
  onProgress?: ProgressListener,
  reference = false,
): Promise<SeparateImport> {
  let count = 0;
  const failures: Array<SeparateImport['failures'][number]> = [];
  for (const archive of archives) {
    onProgress?.(`正在导入 ${archive.name}`);
    const byReference = reference && archive.token !== undefined;
    const extra = extraFor(byReference ? StorageMode.reference : StorageMode.copy, archive.token);
    try {
      const created = await importOneSeries(
        context,
        withoutExtension(archive.name),
        extra,
        async (folder) => {
          const { info, chapters } = await importWithComicInfo(
            context,
            archive,
            folder,
            byReference,
          );
          return {
            ...(info?.series !== undefined && { title: info.series }),
            files: [{ info, chapters: titledFrom(chapters, info) }],
            readerMode: rightToLeft([info]),
          };
        },
      );
      if (created) count++;
    } catch (failure) {
      failures.push({ name: archive.name, failure });
    }
  }
  return { count, failures };
}

/** Natural order of names ('Vol 2' before 'Vol 10'); names equal but for case in code-unit order. */
function compareArchiveNames(a: PickedArchive, b: PickedArchive): number {
  return naturalCompare(a.name, b.name) || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);
}

/** All archives, in natural order of their names, become the chapters of one series. */
export async function importArchivesAsSeries(
  context: ImportContext,
  title: string,
  archives: readonly PickedArchive[],
  onProgress?: ProgressListener,
  reference = false,
): Promise<boolean> {
  const byName = [...archives].sort(compareArchiveNames);
  const infos = await Promise.all(byName.map((archive) => comicInfoOf(context, archive)));
  // Volume and number order the files when every one of them has them; else their names do.
  const order = metadataOrder(infos) ?? byName.map((_, index) => index);
  const extra = extraFor(reference ? StorageMode.reference : StorageMode.copy, byName[0]?.token);
  return importOneSeries(context, title, extra, async (folder) => {
    const files: ImportedFile[] = [];
    let count = 0;
    for (const index of order) {
      const archive = byName[index];
      if (archive === undefined) continue;
      onProgress?.(`正在导入 ${archive.name}`);
      const imported = await importInto(context, archive, folder, count, reference);
      count += imported.length;
      files.push({ info: infos[index], chapters: titledFrom(imported, infos[index]) });
    }
    return { files, readerMode: rightToLeft(infos) };
  });
}

/**
 * What a folder import's tags say (see `folderTagsOf`): the archives inside it each title their
 * chapter, and the ComicInfo.xml at its top speaks for the series.
 */
async function taggedFolder(
  pieces: readonly FolderPiece[],
  top: ComicInfo | undefined,
): Promise<BuiltSeries> {
  const files: ImportedFile[] = [];
  for (const piece of pieces) {
    const { comicInfo } = piece;
    const info = comicInfo && (await comicInfoOrNote(piece.name, () => Promise.resolve(comicInfo)));
    files.push({ info, chapters: titledFrom(piece.chapters, info) });
  }
  const tags = folderTagsOf(files, top);
  return {
    files: tags.files,
    ...(tags.series !== undefined && { title: tags.series }),
    ...(tags.rightToLeft && { readerMode: ReaderMode.pagedRtl }),
    ...(tags.seriesInfo !== undefined && { seriesInfo: tags.seriesInfo }),
  };
}

/**
 * A folder of images, sub-folders and archives becomes one copied series. `recordOrigin` is off
 * for a folder that exists only for the import (an uploaded folder in a temporary place), whose
 * path would mean nothing later. Only files inside `roots` are read (default: the folder itself).
 */
export async function importDirectory(
  context: ImportContext,
  folderPath: string,
  onProgress?: ProgressListener,
  recordOrigin = true,
  roots?: readonly string[],
): Promise<boolean> {
  const title = withoutExtension(lastSegment(folderPath));
  onProgress?.(`正在导入 ${title}`);
  const extra = extraFor(StorageMode.copy, recordOrigin ? folderPath : undefined);
  const top = await comicInfoOrNote(title, () =>
    context.pageStore.readFolderComicInfo?.(folderPath, roots),
  );
  return importOneSeries(context, title, extra, async (folder) =>
    taggedFolder(await context.pageStore.importDirectory(folderPath, folder, roots), top),
  );
}
