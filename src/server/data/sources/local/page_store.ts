import type { ComicInfoResult } from '../../../metadata/comic_info';
import type { ArchiveFacts } from './archive_comic_info';
import type { ImportedChapter, PageRef } from '../../../../domain/models';

/**
 * The bytes of a comic file: held in memory, or a file on this machine that readers stream from so
 * that a large archive never has to sit in memory as a whole.
 */
export type ArchiveData = Uint8Array | { readonly filePath: string };

/** One page handed to `writeChapter`; only the extension of `name` is used. */
export interface PageFile {
  readonly bytes: Uint8Array;
  readonly name: string;
}

/**
 * The chapters one piece of a folder import became: a folder of images, or an archive or PDF with
 * what its ComicInfo.xml says.
 */
export interface FolderPiece {
  /** The file's or folder's name as it appears in the imported folder. */
  readonly name: string;
  readonly chapters: ImportedChapter[];
  /** Absent for a folder of images and a file without a ComicInfo.xml. */
  readonly comicInfo?: ComicInfoResult;
}

/** What a copy of an archive made: its chapters, and what its ComicInfo.xml says. */
export interface CopiedArchive {
  readonly chapters: ImportedChapter[];
  /** Absent when the archive has no ComicInfo.xml or its kind cannot hold one. */
  readonly comicInfo?: ComicInfoResult;
}

/**
 * The one place on disk where comic pages live: {root}/{series folder}/{chapter folder}/0000.jpg,
 * or a series manifest that points back at the user's archive (reference imports).
 */
export interface PageStore {
  /** The data folder's folder of temporary work, emptied at start-up (see work_folder). */
  readonly workFolder: string;
  /** Resolves and creates the root folder; safe to call again. */
  init(): Promise<void>;
  /**
   * Copies the archive's pages into the series folder, chapters numbered from `startIndex`. With
   * `stagingDir` (a folder of `newWorkDir`) they go there instead, laid out as the series folder
   * would be, for the caller to move into place whole.
   */
  importArchive(
    data: ArchiveData,
    title: string,
    name: string,
    seriesFolder: string,
    startIndex: number,
    stagingDir?: string,
  ): Promise<ImportedChapter[]>;
  /**
   * `importArchive` and `readComicInfo` at once, from one reading of the file. Stores without
   * metadata support leave it out.
   */
  importArchiveWithComicInfo?(
    data: ArchiveData,
    title: string,
    name: string,
    seriesFolder: string,
    startIndex: number,
  ): Promise<CopiedArchive>;
  /** Records the archive's chapters in the series manifest without copying pages. */
  importArchiveReference(
    title: string,
    token: string,
    seriesFolder: string,
    startIndex: number,
  ): Promise<ImportedChapter[]>;
  /**
   * Copies a folder of images, sub-folders of images and archives, piece by piece in reading
   * order. Only files whose real path lies inside one of `roots` are read (default: the folder
   * itself); links elsewhere are left out.
   */
  importDirectory(
    folderPath: string,
    seriesFolder: string,
    roots?: readonly string[],
  ): Promise<FolderPiece[]>;
  /** Writes a downloaded chapter into {series folder}/{chapter folder}. */
  writeChapter(
    chapterFolder: string,
    pages: readonly PageFile[],
    seriesFolder: string,
    title: string,
  ): Promise<ImportedChapter>;
  deleteSeries(seriesFolder: string): Promise<void>;
  /** The folder on disk that holds the series folder (it may not exist yet). */
  seriesPath(seriesFolder: string): string;
  /**
   * A new empty folder for temporary work, in the data folder's work folder: on the library's
   * disk (so it moves into the library whole) and emptied at start-up.
   */
  newWorkDir(prefix: string): Promise<string>;
  /** The chapter's pages in reading order ("local" or "ref" addresses). */
  listPages(seriesFolder: string, chapterKey: string): Promise<PageRef[]>;
  /** The page's bytes, or undefined when it does not exist. */
  readBytes(uri: string): Promise<Uint8Array | undefined>;
  /** The file that holds a stored ("local") page, so that it can be streamed; undefined otherwise. */
  filePathOf(uri: string): string | undefined;
  /**
   * The page at `index` of a comic file's reading order (0: its first page as a reader shows it),
   * read off the server's event loop without unpacking the rest; undefined past its last page.
   */
  readPageAt?(data: ArchiveData, name: string, index: number): Promise<Uint8Array | undefined>;
  /**
   * What an archive's ComicInfo.xml says and how many pages its first chapter has, read off the
   * server's event loop without unpacking it. Stores without metadata support leave it out.
   */
  readArchiveFacts?(data: ArchiveData, name: string): Promise<ArchiveFacts>;
  /**
   * What the archive's ComicInfo.xml says, read off the server's event loop; undefined when the
   * archive has none or its kind cannot hold one. Stores without metadata support leave it out.
   */
  readComicInfo?(data: ArchiveData, name: string): Promise<ComicInfoResult | undefined>;
  /**
   * What the ComicInfo.xml at the top of a folder says, read within `roots` as `importDirectory`
   * reads (default: the folder itself); undefined when the folder has none.
   */
  readFolderComicInfo?(
    folderPath: string,
    roots?: readonly string[],
  ): Promise<ComicInfoResult | undefined>;
  /**
   * The first `length` bytes of each page of a referenced chapter, in page order, where its
   * archive gives them without unpacking the rest (a ZIP file on this machine); else undefined.
   */
  readReferencedHeads?(
    seriesFolder: string,
    chapterKey: string,
    length: number,
  ): Promise<ReadonlyArray<Uint8Array | undefined> | undefined>;
}
