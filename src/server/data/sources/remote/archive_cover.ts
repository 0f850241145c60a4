/**
 * The first page of an archive on a share, read with as little of the file as the share allows.
 * A ZIP on a share that answers byte ranges costs its central directory and the page's own entry;
 * anything else (RAR, PDF, a share without ranges, a ZIP the ranged reader cannot take) is
 * downloaded into the work folder and only its first page read from there, nothing unpacked.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { StateError } from '../../../../api/errors';
import { extensionOf } from '../../../../core/file_types';
import { readFirstPage } from '../local/archive_plan';
import type { PageStore } from '../local/page_store';
import { openRangedZip } from '../local/zip_archive';
import type { RangedBytes } from '../local/zip_archive';
import type { RemoteShare, ShareEntry } from './remote_share';

/** What reading a downloaded archive's first page needs of the page store. */
export type CoverStore = Pick<PageStore, 'newWorkDir'> & Required<Pick<PageStore, 'readFirstPage'>>;

/** A share's answer of a whole file to a ranged read. */
class RangesRefused extends StateError {}

const zipName = /\.(zip|cbz)$/i;

/** The file's bytes through the share's ranged reads, held to the size the listing gave. */
function rangedBytesOf(share: RemoteShare, entry: ShareEntry, size: number): RangedBytes {
  return {
    size,
    read: async (position, length) => {
      const range = await share.readRange?.(entry.path, position, length);
      if (range === undefined) throw new RangesRefused('只能整个读取');
      if (range.total !== undefined && range.total !== size)
        throw new StateError(`读取时文件变了：${entry.path}`);
      return range.bytes;
    },
  };
}

export class ArchiveCoverReader {
  /** Set once the share answered a ranged read with the whole file: it is not asked again. */
  private _rangesRefused = false;

  constructor(private readonly _store: CoverStore) {}

  /**
   * The archive's first page; undefined when it holds no images. A share that cannot be reached
   * fails as the share does; a broken archive fails as its reader does.
   */
  async read(share: RemoteShare, entry: ShareEntry): Promise<Uint8Array | undefined> {
    const size = entry.size;
    if (
      !this._rangesRefused &&
      share.readRange !== undefined &&
      zipName.test(entry.name) &&
      size !== undefined &&
      size > 0
    ) {
      try {
        const archive = await openRangedZip(rangedBytesOf(share, entry, size));
        try {
          return await readFirstPage(archive);
        } finally {
          await archive.release();
        }
      } catch (failure) {
        if (failure instanceof RangesRefused) this._rangesRefused = true;
        // The share's own failures stand; a file the ranged reader cannot take is read whole.
        else if (failure instanceof StateError) throw failure;
      }
    }
    return this._downloaded(share, entry);
  }

  private async _downloaded(
    share: RemoteShare,
    entry: ShareEntry,
  ): Promise<Uint8Array | undefined> {
    const work = await this._store.newWorkDir('tovalo_cover_');
    try {
      const local = path.join(work, `archive${extensionOf(entry.name)}`);
      await share.download(entry.path, local);
      return await this._store.readFirstPage({ filePath: local }, entry.name);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
}
