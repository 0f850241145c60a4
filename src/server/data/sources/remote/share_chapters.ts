import { isArchivePath, isImagePath, isPdfPath } from '../../../../core/file_types';
import { naturalCompare } from '../../../../core/natural_sort';
import type { RemoteChapterRecord } from '../../../../domain/source';
import { compareNumbering } from '../../../../domain/series_metadata';
import { chapterTitleFrom, numberingOf } from '../../../metadata/comic_info';
import type { ComicInfo } from '../../../metadata/comic_info';
import type { RemoteArchiveCache } from './remote_archive_cache';
import type { RemoteShare, ShareEntry } from './remote_share';

/** The separator of a chapter key that names one chapter inside a multi-chapter archive. */
export const archiveChapterSeparator = '::zip::';

/** Whether a key names an archive or PDF file (by its extension). */
export function isArchiveKey(key: string): boolean {
  return isArchivePath(key) || isPdfPath(key);
}

/** "{archive path}::zip::{chapter title}" split into its two parts; undefined for other keys. */
export function splitArchiveChapterKey(
  key: string,
): { readonly archivePath: string; readonly title: string } | undefined {
  const at = key.indexOf(archiveChapterSeparator);
  if (at < 0) return undefined;
  return { archivePath: key.slice(0, at), title: key.slice(at + archiveChapterSeparator.length) };
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
}

function lastSegment(key: string): string {
  const trimmed = key.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

function byName(a: ShareEntry, b: ShareEntry): number {
  return naturalCompare(a.name, b.name);
}

/**
 * The chapters of the series stored at `path` on a share: an archive's planned chapters, or a
 * folder's loose images, then its sub-folders, then its archives and PDFs, each in natural order.
 */
export async function shareChapters(
  share: RemoteShare,
  archives: RemoteArchiveCache,
  path: string,
): Promise<RemoteChapterRecord[]> {
  if (isArchiveKey(path)) {
    const { chapters: planned, info } = await archives.contents(share, path);
    const [only] = planned;
    if (planned.length === 1 && only !== undefined) {
      const title = (info && chapterTitleFrom(info)) ?? only.title;
      return [{ title, sourceKey: path, pageCount: only.pageCount }];
    }
    return planned.map((chapter) => ({
      title: chapter.title,
      sourceKey: `${path}${archiveChapterSeparator}${chapter.title}`,
      pageCount: chapter.pageCount,
    }));
  }
  const entries = await share.list(path);
  const folders = entries.filter((entry) => entry.isDir).sort(byName);
  const files = entries.filter((entry) => !entry.isDir && isArchiveKey(entry.name)).sort(byName);
  const looseImages = entries.filter((entry) => !entry.isDir && isImagePath(entry.name)).length;
  const records: RemoteChapterRecord[] = [];
  if (looseImages > 0)
    records.push({
      title: withoutExtension(lastSegment(path)) || '/',
      sourceKey: path,
      pageCount: looseImages,
    });
  for (const folder of folders) {
    const inside = await share.list(folder.path);
    const pages = inside.filter((entry) => !entry.isDir && isImagePath(entry.name)).length;
    records.push({ title: folder.name, sourceKey: folder.path, pageCount: pages });
  }
  for (const file of files)
    records.push({ title: withoutExtension(file.name), sourceKey: file.path, pageCount: 0 });
  return records;
}

/** What an archive of a folder series says of its chapter before it is unpacked. */
export interface ArchiveDescription {
  readonly info?: ComicInfo;
  /** The pages of its first chapter (the chapter it is), counted in its listing. */
  readonly pageCount: number;
}

/** Whether a chapter of a folder series is a whole archive (not a folder, not part of one). */
export function isWholeArchive(chapter: RemoteChapterRecord): boolean {
  return isArchiveKey(chapter.sourceKey) && splitArchiveChapterKey(chapter.sourceKey) === undefined;
}

/**
 * Each chapter told further by what its archive says (`described`, in the same order): its title
 * from its ComicInfo.xml, its page count where the listing gave none, its numbering.
 */
export function describedByArchives(
  chapters: readonly RemoteChapterRecord[],
  described: readonly (ArchiveDescription | undefined)[],
): RemoteChapterRecord[] {
  return chapters.map((chapter, index) => {
    const description = described[index];
    if (description === undefined) return chapter;
    const { info } = description;
    const title = info && chapterTitleFrom(info);
    const numbering = numberingOf(info);
    const pageCount = chapter.pageCount || description.pageCount;
    return {
      ...chapter,
      ...(title !== undefined && { title }),
      pageCount,
      ...(numbering !== undefined && { numbering }),
    };
  });
}

/**
 * The order of a folder series' chapters (indexes into `chapters`) by their Volume and Number (as
 * `metadataOrder` orders) when every chapter is an archive that gives them; else undefined, and
 * they stay as listed.
 */
export function numberedOrderOf(chapters: readonly RemoteChapterRecord[]): number[] | undefined {
  if (chapters.length === 0) return undefined;
  if (!chapters.every((chapter) => isWholeArchive(chapter) && chapter.numbering !== undefined))
    return undefined;
  return chapters
    .map((chapter, index) => ({ numbering: chapter.numbering ?? [0, 0], index }))
    .sort((a, b) => compareNumbering(a.numbering, b.numbering) || a.index - b.index)
    .map((entry) => entry.index);
}
