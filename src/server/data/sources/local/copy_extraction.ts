import { mkdirSync } from 'node:fs';
import { copyFile, mkdir, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { FileSystemException } from '../../../../api/errors';
import { extensionOf, isArchivePath, isImagePath, isPdfPath } from '../../../../core/file_types';
import { naturalCompare } from '../../../../core/natural_sort';
import type { ImportedChapter } from '../../../../domain/models';
import { decodeComicBytes, decodeComicBytesAsync } from './archive_codec';
import type { DecodeOptions } from './archive_codec';
import type { FileLease } from './file_lease';
import { chapterKeyFor, planArchive } from './archive_plan';
import type { ComicArchive } from './archive_plan';
import { comicInfoIn, mayHoldComicInfo } from './archive_comic_info';
import { metadataOrder } from '../../../metadata/comic_info';
import type { ComicInfoResult } from '../../../metadata/comic_info';
import { localPageUri, paddedNumber } from './page_address';
import { checkPlannedPages, freeBytesAt } from './page_limits';
import type { ArchiveData, CopiedArchive, FolderPiece } from './page_store';

/** Where a copy import writes: {series dir} is {root}/{series folder}. */
export interface SeriesTarget {
  readonly seriesDir: string;
  readonly seriesFolder: string;
}

function pageFileName(position: number, sourceName: string): string {
  return paddedNumber(position) + extensionOf(sourceName);
}

function importedChapter(
  target: SeriesTarget,
  key: string,
  title: string,
  firstFile: string,
  pageCount: number,
): ImportedChapter {
  return { key, title, pageCount, coverUri: localPageUri(target.seriesFolder, key, firstFile) };
}

/**
 * Plans the archive and writes each chapter's pages as {key}/0000{ext}, … streaming every entry
 * into its file. File names come only from positions, so no entry name reaches the disk. Its
 * folders are made synchronously, as the archive's stored pages are copied: this runs in an
 * archive job, on a worker or in a command's own thread.
 */
export async function materialiseArchive(
  archive: ComicArchive,
  title: string,
  target: SeriesTarget,
  startIndex: number,
  onStep: () => void = () => undefined,
): Promise<ImportedChapter[]> {
  mkdirSync(target.seriesDir, { recursive: true });
  const plan = planArchive(archive.entries, title);
  checkPlannedPages(plan, freeBytesAt(target.seriesDir));
  const chapters: ImportedChapter[] = [];
  for (const [i, planned] of plan.entries()) {
    const key = chapterKeyFor(startIndex + i);
    const dir = path.join(target.seriesDir, key);
    mkdirSync(dir, { recursive: true });
    const names = planned.entries.map((entry, j) => pageFileName(j, entry.name));
    for (const [j, entry] of planned.entries.entries()) {
      onStep();
      await entry.writeTo(path.join(dir, names[j] ?? ''));
    }
    chapters.push(importedChapter(target, key, planned.title, names[0] ?? '', names.length));
  }
  return chapters;
}

/** How a copy decodes its files and reports progress. */
export interface CopyOptions {
  /** With a native side, a RAR that no outside tool unpacks gets its fallback. */
  readonly lease?: FileLease;
  readonly decode?: DecodeOptions;
  /** Called before each piece of work (a page written, a file opened). */
  readonly onStep?: () => void;
}

function openArchive(data: ArchiveData, name: string, options: CopyOptions): Promise<ComicArchive> {
  return options.lease
    ? decodeComicBytesAsync(data, options.lease, name, options.decode)
    : decodeComicBytes(data, name, options.decode);
}

/** Decodes the archive for `work`, and releases it after. */
async function withArchive<R>(
  data: ArchiveData,
  name: string,
  options: CopyOptions,
  work: (archive: ComicArchive) => Promise<R>,
): Promise<R> {
  options.onStep?.();
  const archive = await openArchive(data, name, options);
  try {
    return await work(archive);
  } finally {
    await archive.release();
  }
}

/** Decodes and copies one archive; runs on the archive worker. */
export function copyArchive(
  data: ArchiveData,
  title: string,
  name: string,
  target: SeriesTarget,
  startIndex: number,
  options: CopyOptions = {},
): Promise<ImportedChapter[]> {
  return withArchive(data, name, options, (archive) =>
    materialiseArchive(archive, title, target, startIndex, options.onStep),
  );
}

/**
 * `copyArchive`, with what the archive's ComicInfo.xml says read from the same decoding. One that
 * cannot be read gives a failed result; the copy goes on.
 */
export function copyArchiveWithComicInfo(
  data: ArchiveData,
  title: string,
  name: string,
  target: SeriesTarget,
  startIndex: number,
  options: CopyOptions = {},
): Promise<CopiedArchive> {
  return withArchive(data, name, options, async (archive) => {
    const comicInfo = mayHoldComicInfo(name) ? await readComicInfoOf(archive) : undefined;
    const chapters = await materialiseArchive(archive, title, target, startIndex, options.onStep);
    return { chapters, ...(comicInfo !== undefined && { comicInfo }) };
  });
}

async function readComicInfoOf(archive: ComicArchive): Promise<ComicInfoResult | undefined> {
  try {
    return await comicInfoIn(archive);
  } catch (failure) {
    return { ok: false, reason: String(failure) };
  }
}

async function copyImages(
  images: readonly string[],
  n: number,
  title: string,
  target: SeriesTarget,
  onStep: () => void,
): Promise<ImportedChapter> {
  const key = chapterKeyFor(n);
  const dir = path.join(target.seriesDir, key);
  await mkdir(dir, { recursive: true });
  const names = images.map((image, j) => pageFileName(j, image));
  for (const [j, image] of images.entries()) {
    onStep();
    const destination = path.join(dir, names[j] ?? '');
    try {
      await copyFile(image, destination);
    } catch {
      throw new FileSystemException(`Cannot copy file to '${destination}'`, image);
    }
  }
  return importedChapter(target, key, title, names[0] ?? '', names.length);
}

function withoutExtension(fileName: string): string {
  const extension = extensionOf(fileName);
  return extension === '' ? fileName : fileName.slice(0, -extension.length);
}

/** What a folder import may read, besides how it decodes and reports progress. */
export interface DirectoryOptions extends CopyOptions {
  /**
   * Real paths of the folders whose files may be read. A link that leads elsewhere is left out,
   * as if it were not there. Without roots, only the imported folder itself is allowed.
   */
  readonly roots?: readonly string[];
}

/** Whether `candidate` lies inside `root` (both real paths). */
export function isWithin(root: string, candidate: string): boolean {
  const relative = path.relative(root, candidate);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** A visible item of a folder, resolved: its real path lies inside an allowed root. */
interface FolderItem {
  /** The path as it appears under the imported folder; orders and names the item. */
  readonly shown: string;
  /** Its real path, which is what gets read. */
  readonly real: string;
  readonly kind: 'folder' | 'image' | 'archive';
}

async function itemsOf(folder: string, roots: readonly string[]): Promise<FolderItem[]> {
  const items: FolderItem[] = [];
  for (const name of await readdir(folder)) {
    if (name.startsWith('.')) continue;
    const shown = path.join(folder, name);
    const real = await realpath(shown).catch(() => undefined); // a broken link is nothing
    if (real === undefined || !roots.some((root) => isWithin(root, real))) continue;
    const info = await stat(real).catch(() => undefined);
    if (info?.isDirectory()) items.push({ shown, real, kind: 'folder' });
    else if (info?.isFile() && isImagePath(name)) items.push({ shown, real, kind: 'image' });
    else if (info?.isFile() && (isArchivePath(name) || isPdfPath(name))) {
      items.push({ shown, real, kind: 'archive' });
    }
  }
  return items;
}

/** One chapter-to-be of a folder import, in the order of `shown` paths. */
type Piece =
  | {
      readonly kind: 'images';
      readonly shown: string;
      readonly title: string;
      readonly images: string[];
    }
  | { readonly kind: 'archive'; readonly shown: string; readonly real: string };

const byShownPath = (a: { shown: string }, b: { shown: string }) =>
  naturalCompare(a.shown, b.shown);

function imagesPiece(shown: string, title: string, items: readonly FolderItem[]): Piece[] {
  const images = items.filter((i) => i.kind === 'image').sort(byShownPath);
  return images.length === 0
    ? []
    : [{ kind: 'images', shown, title, images: images.map((i) => i.real) }];
}

function archivePieces(items: readonly FolderItem[]): Piece[] {
  return items
    .filter((i) => i.kind === 'archive')
    .map((i) => ({ kind: 'archive', shown: i.shown, real: i.real }) as const);
}

/**
 * What the ComicInfo.xml of an archive in a folder import says. One that cannot be opened gives a
 * failed result: copying it next reports what is wrong with the file.
 */
async function pieceComicInfo(
  piece: Piece,
  options: CopyOptions,
): Promise<ComicInfoResult | undefined> {
  if (piece.kind !== 'archive' || !mayHoldComicInfo(piece.shown)) return undefined;
  options.onStep?.();
  try {
    const archive = await openArchive({ filePath: piece.real }, piece.real, options);
    try {
      return await comicInfoIn(archive);
    } finally {
      await archive.release();
    }
  } catch (failure) {
    return { ok: false, reason: String(failure) };
  }
}

/**
 * The pieces in reading order: by volume and number when every piece is an archive whose
 * ComicInfo.xml gives them, else as they came (natural order of their paths).
 */
function readingOrder(
  pieces: readonly Piece[],
  infos: readonly (ComicInfoResult | undefined)[],
): number[] {
  const asIs = pieces.map((_, index) => index);
  if (pieces.some((piece) => piece.kind !== 'archive')) return asIs;
  return (
    metadataOrder(infos.map((result) => (result?.ok === true ? result.info : undefined))) ?? asIs
  );
}

/**
 * A folder as one series: its loose images as the first chapter, then, in natural order of their
 * paths, each sub-folder of images, each folder of images one level further down (Series/Vol 1/
 * Ch 3, titled "Vol 1 / Ch 3") and each archive or PDF at either level. Deeper folders are not
 * visited. A folder of only archives whose ComicInfo.xml all give a volume or number is in that
 * order instead. Each archive comes with what its ComicInfo.xml says.
 */
export async function copyDirectory(
  folderPath: string,
  target: SeriesTarget,
  options: DirectoryOptions = {},
): Promise<FolderPiece[]> {
  const onStep = options.onStep ?? (() => undefined);
  const roots = options.roots ?? [await realpath(folderPath)];
  await mkdir(target.seriesDir, { recursive: true });
  const top = await itemsOf(folderPath, roots);
  const loose = imagesPiece(folderPath, path.basename(folderPath), top);
  const pieces: Piece[] = archivePieces(top);
  for (const folder of top.filter((i) => i.kind === 'folder')) {
    const name = path.basename(folder.shown);
    const inner = await itemsOf(folder.shown, roots);
    pieces.push(...imagesPiece(folder.shown, name, inner), ...archivePieces(inner));
    for (const deeper of inner.filter((i) => i.kind === 'folder')) {
      const title = `${name} / ${path.basename(deeper.shown)}`;
      pieces.push(...imagesPiece(deeper.shown, title, await itemsOf(deeper.shown, roots)));
    }
  }
  const found = [...loose, ...pieces.sort(byShownPath)];
  const infos: (ComicInfoResult | undefined)[] = [];
  for (const piece of found) infos.push(await pieceComicInfo(piece, options));
  const copied: FolderPiece[] = [];
  let count = 0;
  for (const index of readingOrder(found, infos)) {
    const piece = found[index];
    if (piece === undefined) continue;
    onStep();
    const name = path.basename(piece.shown);
    if (piece.kind === 'images') {
      const chapter = await copyImages(piece.images, count, piece.title, target, onStep);
      copied.push({ name, chapters: [chapter] });
      count += 1;
    } else {
      const title = withoutExtension(name);
      const data = { filePath: piece.real };
      const chapters = await copyArchive(data, title, piece.real, target, count, options);
      const comicInfo = infos[index];
      copied.push({ name, chapters, ...(comicInfo !== undefined && { comicInfo }) });
      count += chapters.length;
    }
  }
  return copied;
}
