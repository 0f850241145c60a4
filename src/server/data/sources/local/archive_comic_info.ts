import { comicInfoFileName, comicInfoMaxBytes, parseComicInfo } from '../../../metadata/comic_info';
import type { ComicInfoResult } from '../../../metadata/comic_info';
import { planArchive } from './archive_plan';
import type { ComicArchive } from './archive_plan';

/** Whether a file of this name can carry a ComicInfo.xml: ZIP and RAR files; a PDF would be rendered to look. */
export function mayHoldComicInfo(name: string): boolean {
  return /\.(zip|cbz|rar|cbr)$/i.test(name);
}

/**
 * What the ComicInfo.xml at the top of a decoded archive says (its name matched without regard to
 * case); undefined when it has none. One that cannot be read or is too large is a failed result.
 */
export async function comicInfoIn(archive: ComicArchive): Promise<ComicInfoResult | undefined> {
  const wanted = comicInfoFileName.toLowerCase();
  const entry = archive.entries.find((e) => e.isFile && e.name.toLowerCase() === wanted);
  if (entry === undefined) return undefined;
  if (entry.unreadable !== undefined || entry.size > comicInfoMaxBytes) {
    return { ok: false, reason: `${comicInfoFileName} is unreadable or too large` };
  }
  return parseComicInfo(await entry.read());
}

/**
 * What an archive says of itself without being unpacked: its ComicInfo.xml (as `comicInfoIn`
 * reads it) and the pages of its first chapter, the chapter it becomes in a folder of archives.
 */
export interface ArchiveFacts {
  readonly comicInfo: ComicInfoResult | undefined;
  readonly pageCount: number;
}

/** The facts of a decoded archive; `name` tells whether its kind can hold a ComicInfo.xml. */
export async function archiveFactsIn(archive: ComicArchive, name: string): Promise<ArchiveFacts> {
  const pageCount = planArchive(archive.entries, '')[0]?.entries.length ?? 0;
  return { comicInfo: mayHoldComicInfo(name) ? await comicInfoIn(archive) : undefined, pageCount };
}
