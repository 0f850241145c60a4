import { comicInfoFileName, comicInfoMaxBytes, parseComicInfo } from '../../../metadata/comic_info';
import type { ComicInfoResult } from '../../../metadata/comic_info';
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
