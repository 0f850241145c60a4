import type { ComicInfo, ComicInfoResult } from './comic_info';

/**
 * What a ComicInfo.xml says. A missing file gives nothing; a broken or hostile one is left out
 * with a line in the log naming `name`, and never fails what reads it.
 */
export async function comicInfoOrNote(
  name: string,
  read: () => Promise<ComicInfoResult | undefined> | undefined,
): Promise<ComicInfo | undefined> {
  try {
    const result = await read();
    if (result === undefined) return undefined;
    if (!result.ok) {
      console.warn(`${name}: ComicInfo.xml left out: ${result.reason}`);
      return undefined;
    }
    return result.info;
  } catch (failure) {
    // Whoever asked reads the file itself next and reports what is wrong with it.
    console.warn(`${name}: ComicInfo.xml left out: ${String(failure)}`);
    return undefined;
  }
}
