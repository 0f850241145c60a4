/**
 * Parts of an archive on a share (a page, its ComicInfo.xml and page count), read with as little of the
 * file as the share allows. A ZIP on a share that answers byte ranges costs its central directory
 * and the wanted entry; anything else (RAR, PDF, a share without ranges, a ZIP the ranged reader
 * cannot take) is downloaded into the work folder and only that part read from there, nothing
 * unpacked.
 */
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { StateError } from '../../../../api/errors';
import { extensionOf } from '../../../../core/file_types';
import { archiveFactsIn } from '../local/archive_comic_info';
import type { ArchiveFacts } from '../local/archive_comic_info';
import { readPageAt } from '../local/archive_plan';
import type { ComicArchive } from '../local/archive_plan';
import type { ArchiveData, PageStore } from '../local/page_store';
import { openRangedZip } from '../local/zip_archive';
import type { RangedBytes } from '../local/zip_archive';
import type { RemoteShare, ShareEntry } from './remote_share';

/** What reading parts of a downloaded archive needs of the page store. */
export type PartStore = Pick<PageStore, 'newWorkDir' | 'readPageAt' | 'readArchiveFacts'>;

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

/** How one part is read: from the archive opened in part, or from the whole downloaded file. */
interface PartReading<T> {
  readonly inArchive: (archive: ComicArchive) => Promise<T>;
  readonly inFile: ((data: ArchiveData, name: string) => Promise<T>) | undefined;
  /** The answer when the part cannot be read here at all. */
  readonly none: T;
}

export class ArchivePartReader {
  /** Set once the share answered a ranged read with the whole file: it is not asked again. */
  private _rangesRefused = false;

  constructor(private readonly _store: PartStore) {}

  /**
   * The page at `index` of the archive's reading order (0: its first page); undefined past its
   * last page. A share that cannot be reached fails as the share does; a broken archive fails as
   * its reader does.
   */
  pageAt(share: RemoteShare, entry: ShareEntry, index: number): Promise<Uint8Array | undefined> {
    const { readPageAt: inFile } = this._store;
    return this._read(share, entry, {
      inArchive: (archive) => readPageAt(archive, index),
      inFile: inFile && ((data, name) => inFile.call(this._store, data, name, index)),
      none: undefined,
    });
  }

  /**
   * What the archive's ComicInfo.xml says and how many pages its first chapter has; undefined
   * when this store cannot read them. Failures as for `pageAt`.
   */
  facts(share: RemoteShare, entry: ShareEntry): Promise<ArchiveFacts | undefined> {
    const { readArchiveFacts: inFile } = this._store;
    return this._read<ArchiveFacts | undefined>(share, entry, {
      inArchive: (archive) => archiveFactsIn(archive, entry.name),
      inFile: inFile && ((data, name) => inFile.call(this._store, data, name)),
      none: undefined,
    });
  }

  private async _read<T>(share: RemoteShare, entry: ShareEntry, part: PartReading<T>): Promise<T> {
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
          return await part.inArchive(archive);
        } finally {
          await archive.release();
        }
      } catch (failure) {
        if (failure instanceof RangesRefused) this._rangesRefused = true;
        // The share's own failures stand; a file the ranged reader cannot take is read whole.
        else if (failure instanceof StateError) throw failure;
      }
    }
    if (part.inFile === undefined) return part.none;
    return this._downloaded(share, entry, part.inFile);
  }

  private async _downloaded<T>(
    share: RemoteShare,
    entry: ShareEntry,
    inFile: (data: ArchiveData, name: string) => Promise<T>,
  ): Promise<T> {
    const work = await this._store.newWorkDir('tovalo_part_');
    try {
      const local = path.join(work, `archive${extensionOf(entry.name)}`);
      await share.download(entry.path, local);
      return await inFile({ filePath: local }, entry.name);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
}
