import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { comicInfoFileName, comicInfoMaxBytes, parseComicInfo } from '../../../metadata/comic_info';
import type { ComicInfoResult } from '../../../metadata/comic_info';
import { isWithin } from './copy_extraction';

/**
 * The ComicInfo.xml at the top of a folder being imported (its name matched without regard to
 * case), read only when its real path lies inside one of `roots` and it is no larger than
 * `comicInfoMaxBytes`; undefined when the folder has none.
 */
export async function readFolderComicInfo(
  folderPath: string,
  roots: readonly string[],
): Promise<ComicInfoResult | undefined> {
  const wanted = comicInfoFileName.toLowerCase();
  const name = (await readdir(folderPath)).find((entry) => entry.toLowerCase() === wanted);
  if (name === undefined) return undefined;
  const real = await realpath(path.join(folderPath, name)).catch(() => undefined); // broken link
  if (real === undefined || !roots.some((root) => isWithin(root, real))) {
    return { ok: false, reason: `${comicInfoFileName} lies outside the folders that may be read` };
  }
  const info = await stat(real);
  if (!info.isFile()) return undefined;
  if (info.size > comicInfoMaxBytes) {
    return { ok: false, reason: `${comicInfoFileName} is larger than ${comicInfoMaxBytes} bytes` };
  }
  return parseComicInfo(await readFile(real));
}
