import { copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { FileSystemException } from '../../../../api/errors';
import { extensionOf, isArchivePath, isImagePath, isPdfPath } from '../../../../core/file_types';
import { naturalCompare } from '../../../../core/natural_sort';
import type { ImportedChapter } from '../../../../domain/models';
import { decodeComicBytes } from './archive_codec';
import type { ToolEnvironment } from './archive_codec_io';
import { chapterKeyFor, planArchive } from './archive_plan';
import type { ComicArchive } from './archive_plan';
import { localPageUri, paddedNumber } from './page_address';
import type { ArchiveData } from './page_store';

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
 * into its file. File names come only from positions, so no entry name reaches the disk.
 */
export async function materialiseArchive(
  archive: ComicArchive,
  title: string,
  target: SeriesTarget,
  startIndex: number,
): Promise<ImportedChapter[]> {
  await mkdir(target.seriesDir, { recursive: true });
  const chapters: ImportedChapter[] = [];
  for (const [i, planned] of planArchive(archive.entries, title).entries()) {
    const key = chapterKeyFor(startIndex + i);
    const dir = path.join(target.seriesDir, key);
    await mkdir(dir, { recursive: true });
    const names = planned.entries.map((entry, j) => pageFileName(j, entry.name));
    for (const [j, entry] of planned.entries.entries()) {
      await entry.writeTo(path.join(dir, names[j] ?? ''));
    }
    chapters.push(importedChapter(target, key, planned.title, names[0] ?? '', names.length));
  }
  return chapters;
}

/** Decodes (without the native side) and copies one archive; used on the import worker. */
export async function copyArchive(
  data: ArchiveData,
  title: string,
  name: string,
  target: SeriesTarget,
  startIndex: number,
  tools: ToolEnvironment = {},
): Promise<ImportedChapter[]> {
  const archive = await decodeComicBytes(data, name, tools);
  try {
    return await materialiseArchive(archive, title, target, startIndex);
  } finally {
    await archive.release();
  }
}

async function copyImages(
  images: readonly string[],
  n: number,
  title: string,
  target: SeriesTarget,
): Promise<ImportedChapter> {
  const key = chapterKeyFor(n);
  const dir = path.join(target.seriesDir, key);
  await mkdir(dir, { recursive: true });
  const names = images.map((image, j) => pageFileName(j, image));
  for (const [j, image] of images.entries()) {
    const destination = path.join(dir, names[j] ?? '');
    try {
      await copyFile(image, destination);
    } catch {
      throw new FileSystemException(`Cannot copy file to '${destination}'`, image);
    }
  }
  return importedChapter(target, key, title, names[0] ?? '', names.length);
}

async function isDirectory(filePath: string): Promise<boolean | undefined> {
  try {
    return (await stat(filePath)).isDirectory();
  } catch {
    return undefined; // a broken link is neither
  }
}

/** The visible images directly inside a folder (links followed), in natural order. */
async function imagesIn(folder: string): Promise<string[]> {
  const images: string[] = [];
  for (const name of await readdir(folder)) {
    if (name.startsWith('.') || !isImagePath(name)) continue;
    const full = path.join(folder, name);
    if ((await isDirectory(full)) === false) images.push(full);
  }
  return images.sort(naturalCompare);
}

function withoutExtension(fileName: string): string {
  const extension = extensionOf(fileName);
  return extension === '' ? fileName : fileName.slice(0, -extension.length);
}

/**
 * A folder as one series: its loose images as the first chapter, then each sub-folder of images
 * and each archive or PDF, in natural order of their paths. Deeper folders are not visited.
 */
export async function copyDirectory(
  folderPath: string,
  target: SeriesTarget,
  tools: ToolEnvironment = {},
): Promise<ImportedChapter[]> {
  await mkdir(target.seriesDir, { recursive: true });
  const folders: string[] = [];
  const images: string[] = [];
  const archives: string[] = [];
  for (const name of await readdir(folderPath)) {
    if (name.startsWith('.')) continue;
    const full = path.join(folderPath, name);
    const directory = await isDirectory(full);
    if (directory === true) folders.push(full);
    else if (directory === false && isImagePath(name)) images.push(full);
    else if (directory === false && (isArchivePath(name) || isPdfPath(name))) archives.push(full);
  }
  const chapters: ImportedChapter[] = [];
  if (images.length > 0) {
    images.sort(naturalCompare);
    chapters.push(await copyImages(images, 0, path.basename(folderPath), target));
  }
  const folderSet = new Set(folders);
  for (const item of [...folders, ...archives].sort(naturalCompare)) {
    if (folderSet.has(item)) {
      const pages = await imagesIn(item);
      if (pages.length > 0) {
        chapters.push(await copyImages(pages, chapters.length, path.basename(item), target));
      }
    } else {
      const title = withoutExtension(path.basename(item));
      chapters.push(
        ...(await copyArchive({ filePath: item }, title, item, target, chapters.length, tools)),
      );
    }
  }
  return chapters;
}
