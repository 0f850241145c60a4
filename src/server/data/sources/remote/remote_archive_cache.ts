/**
 * Archives and PDFs read from a share, unpacked once into their own page-store folder and reused
 * until the file on the share changes. The folder is keyed by the source and the file's path, so
 * two archives never share one; beside the chapters it holds `remote.json`, which records the path,
 * the version of the file it came from (ETag, else size and modified date), the chapters and what
 * its ComicInfo.xml says.
 *
 * An archive is streamed to a file in the data folder's work folder, unpacked into a staging
 * folder beside it and only then moved into place, so a failed download, a broken archive or a
 * process that ends mid-way leaves the earlier copy (or nothing) and never a half-unpacked folder;
 * start-up empties the work folder.
 */
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { StateError } from '../../../../api/errors';
import { extensionOf } from '../../../../core/file_types';
import type { PageRef } from '../../../../domain/models';
import type { ComicInfo } from '../../../metadata/comic_info';
import { comicInfoOrNote } from '../../../metadata/read_comic_info';
import { pageTagsOf } from '../../../metadata/series_from_comic_info';
import type { PageStore } from '../local/page_store';
import { moveIntoPlace } from '../../work_folder';
import type { RemoteShare } from './remote_share';
import { versionOf } from './remote_share';

/** One planned chapter of an unpacked archive. */
export interface UnpackedChapter {
  /** Its folder inside the archive's page-store folder ('c0000', …). */
  readonly key: string;
  readonly title: string;
  readonly pageCount: number;
}

/** What an unpacked archive holds: its chapters and what its ComicInfo.xml says. */
export interface UnpackedArchive {
  readonly chapters: readonly UnpackedChapter[];
  readonly info?: ComicInfo;
}

interface Record extends UnpackedArchive {
  readonly path: string;
  readonly version: string;
}

/** What the cache needs of the page store. */
export type ArchiveStore = Pick<
  PageStore,
  'importArchive' | 'listPages' | 'deleteSeries' | 'seriesPath' | 'newWorkDir' | 'readComicInfo'
>;

const recordName = 'remote.json';

function nameOf(filePath: string): string {
  return filePath.slice(filePath.lastIndexOf('/') + 1);
}

function titleOf(filePath: string): string {
  const name = nameOf(filePath);
  const extension = extensionOf(name);
  return extension === '' ? name : name.slice(0, name.length - extension.length);
}

export class RemoteArchiveCache {
  private readonly _inFlight = new Map<string, Promise<Record>>();
  private _swept: Promise<void> | undefined;

  constructor(
    private readonly _store: ArchiveStore,
    /** The source id, e.g. "webdav:{account id}"; it starts every folder name. */
    private readonly _sourceId: string,
  ) {}

  /** The page-store folder of the archive at `filePath`. */
  folderOf(filePath: string): string {
    const digest = createHash('sha256').update(filePath).digest('hex').slice(0, 24);
    return `${this._sourceId}~${digest}`;
  }

  /**
   * The archive's planned chapters, unpacking it when it is not here or changed on the share.
   * With `offline` a copy already here is used when the share cannot be asked.
   */
  async chapters(
    share: RemoteShare,
    filePath: string,
    options: { offline?: boolean } = {},
  ): Promise<readonly UnpackedChapter[]> {
    return (await this.contents(share, filePath, options)).chapters;
  }

  /** The archive's chapters and metadata, unpacking it as `chapters` does. */
  async contents(
    share: RemoteShare,
    filePath: string,
    options: { offline?: boolean } = {},
  ): Promise<UnpackedArchive> {
    const { chapters, info } = await this._current(share, filePath, options.offline ?? false);
    return info === undefined ? { chapters } : { chapters, info };
  }

  /** The page its ComicInfo.xml tags as the front cover, else its first page; none when empty. */
  async coverPage(
    share: RemoteShare,
    filePath: string,
    options: { offline?: boolean } = {},
  ): Promise<PageRef | undefined> {
    const record = await this._current(share, filePath, options.offline ?? false);
    return this._coverOf(this.folderOf(filePath), record);
  }

  /**
   * The pages of one chapter of the archive: the one titled `title`, or the first. None when
   * the archive holds no images or no chapter of that title.
   */
  async pages(
    share: RemoteShare,
    filePath: string,
    title?: string,
    options: { offline?: boolean } = {},
  ): Promise<PageRef[]> {
    const record = await this._current(share, filePath, options.offline ?? false);
    const chapter =
      title === undefined
        ? record.chapters[0]
        : record.chapters.find((candidate) => candidate.title === title);
    if (chapter === undefined) return [];
    return this._store.listPages(this.folderOf(filePath), chapter.key);
  }

  /**
   * The cover (as `coverPage` finds it) of the copy already unpacked here, without asking the
   * share; only of a copy of `version` when one is given. Undefined when there is no such copy.
   */
  async keptCover(
    filePath: string,
    version?: string,
  ): Promise<{ readonly cover: PageRef | undefined } | undefined> {
    const folder = this.folderOf(filePath);
    const record = await this._read(folder, filePath);
    if (record === undefined || (version !== undefined && record.version !== version))
      return undefined;
    return { cover: await this._coverOf(folder, record) };
  }

  private async _coverOf(folder: string, record: Record): Promise<PageRef | undefined> {
    const { cover } = pageTagsOf([
      { info: record.info, chapters: record.chapters.map((c) => ({ ...c, sourceKey: c.key })) },
    ]);
    if (cover !== undefined) {
      const tagged = (await this._store.listPages(folder, cover.sourceKey))[cover.index];
      if (tagged !== undefined) return tagged;
    }
    const first = record.chapters[0];
    return first === undefined ? undefined : (await this._store.listPages(folder, first.key))[0];
  }

  /** Drops the unpacked copy of the archive. */
  async forget(filePath: string): Promise<void> {
    await this._store.deleteSeries(this.folderOf(filePath));
  }

  private async _current(share: RemoteShare, filePath: string, offline: boolean): Promise<Record> {
    const running = this._inFlight.get(filePath);
    if (running !== undefined) return running;
    const work = this._refresh(share, filePath, offline);
    this._inFlight.set(filePath, work);
    try {
      return await work;
    } finally {
      this._inFlight.delete(filePath);
    }
  }

  private async _refresh(share: RemoteShare, filePath: string, offline: boolean): Promise<Record> {
    const folder = this.folderOf(filePath);
    const kept = await this._read(folder, filePath);
    let version: string;
    try {
      version = versionOf(await share.stat(filePath));
    } catch (failure) {
      // Reading on with the share down: the copy already here is the best there is.
      if (offline && kept !== undefined) return kept;
      throw failure;
    }
    if (kept?.version === version) return kept;
    return this._unpack(share, filePath, folder, version);
  }

  private async _read(folder: string, filePath: string): Promise<Record | undefined> {
    try {
      const text = await readFile(path.join(this._store.seriesPath(folder), recordName), 'utf8');
      const record = JSON.parse(text) as Record;
      return record.path === filePath && Array.isArray(record.chapters) ? record : undefined;
    } catch {
      return undefined; // nothing unpacked yet (or an unreadable record: unpack again)
    }
  }

  /**
   * Removes the staging and set-aside folders of this source that earlier versions, which
   * unpacked inside the page store, left there when a process ended mid-unpack; once per process,
   * before the first unpack.
   */
  private async _sweep(): Promise<void> {
    const root = path.dirname(this._store.seriesPath(this.folderOf('')));
    const names = await readdir(root).catch(() => [] as string[]);
    const prefix = `${this._sourceId}~`;
    for (const name of names) {
      if (name.startsWith(prefix) && /\.(staging|old)-[0-9a-f]+$/.test(name))
        await rm(path.join(root, name), { recursive: true, force: true });
    }
  }

  private async _unpack(
    share: RemoteShare,
    filePath: string,
    folder: string,
    version: string,
  ): Promise<Record> {
    this._swept ??= this._sweep();
    await this._swept;
    const work = await this._store.newWorkDir('tovalo_remote_');
    try {
      const local = path.join(work, `archive${extensionOf(nameOf(filePath))}`);
      await share.download(filePath, local);
      const staged = path.join(work, 'pages');
      const imported = await this._store.importArchive(
        { filePath: local },
        titleOf(filePath),
        nameOf(filePath),
        folder,
        0,
        staged,
      );
      const info = await comicInfoOrNote(filePath, () =>
        this._store.readComicInfo?.({ filePath: local }, nameOf(filePath)),
      );
      const record: Record = {
        path: filePath,
        version,
        chapters: imported.map(({ key, title, pageCount }) => ({ key, title, pageCount })),
        ...(info !== undefined && { info }),
      };
      await mkdir(staged, { recursive: true }); // an archive without pages made no folder
      await writeFile(path.join(staged, recordName), JSON.stringify(record));
      await moveIntoPlace(staged, this._store.seriesPath(folder));
      return record;
    } catch (failure) {
      if (failure instanceof Error) throw failure;
      throw new StateError(String(failure));
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  }
}
