import { statfsSync } from 'node:fs';
import { FormatException, UnsupportedError } from '../../../../api/errors';
import type { PlannedChapter } from './archive_plan';

/** No page is larger than this once unpacked; a larger entry is refused, not written. */
export const maxPageBytes = 256 * 1024 ** 2;

const mebibyte = 1024 ** 2;

/** What a copy must leave free on the disk beyond the pages themselves. */
export function freeSpaceMargin(total: number): number {
  return 256 * mebibyte + Math.ceil(total / 20);
}

function inMiB(bytes: number): string {
  return (bytes / mebibyte).toFixed(bytes < 10 * mebibyte ? 1 : 0);
}

interface SizedEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly size: number;
  readonly unreadable?: string;
}

/**
 * Refuses an archive before anything is written when a page cannot be read (a password, an
 * unsupported method), a page would unpack to more than `maxPageBytes` (a ZIP bomb), or, when
 * `freeBytes` is given, all pages together would not fit the disk with a margin.
 */
export function checkPlannedPages(
  chapters: readonly PlannedChapter<SizedEntry>[],
  freeBytes?: number,
): void {
  let total = 0;
  for (const chapter of chapters) {
    for (const entry of chapter.entries) {
      if (entry.unreadable !== undefined) throw new UnsupportedError(entry.unreadable);
      if (entry.size > maxPageBytes) {
        throw new FormatException(
          `${entry.name} 解开后有 ${inMiB(entry.size)} MiB，超过一页的上限 ${inMiB(maxPageBytes)} MiB，不导入这个文件`,
        );
      }
      total += entry.size;
    }
  }
  if (freeBytes !== undefined && total + freeSpaceMargin(total) > freeBytes) {
    throw new FormatException(
      `这个文件解开后有 ${inMiB(total)} MiB，磁盘只剩 ${inMiB(freeBytes)} MiB，放不下`,
    );
  }
}

/** Bytes free for this user on the disk that holds `folder`. */
export function freeBytesAt(folder: string): number {
  const info = statfsSync(folder);
  return info.bavail * info.bsize;
}
