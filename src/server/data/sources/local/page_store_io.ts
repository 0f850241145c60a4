import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImportedChapter, PageRef } from '../../../../domain/models';
import { extensionOf, isImagePath } from '../../../../core/file_types';
import { sortNatural } from '../../../../core/natural_sort';
import type { ArchiveData, PageFile, PageStore } from './page_store';
import { assertSafeSegment, localPageUri, paddedNumber, parsePageUri } from './page_address';

/** The page store on the local disk, rooted at {data folder}/library. */
export class IoPageStore implements PageStore {
  private _root: string | undefined;

  constructor(private readonly _rootParent: string) {}

  get root(): string {
    if (this._root === undefined) throw new Error('IoPageStore.init() has not run');
    return this._root;
  }

  async init(): Promise<void> {
    const root = path.join(path.resolve(this._rootParent), 'library');
    await mkdir(root, { recursive: true });
    this._root = root;
  }

  seriesPath(seriesFolder: string): string {
    return path.join(this.root, assertSafeSegment(seriesFolder));
  }

  async importArchive(
    _data: ArchiveData,
    _title: string,
    _name: string,
    _seriesFolder: string,
    _startIndex: number,
  ): Promise<ImportedChapter[]> {
    throw new Error('Archive import is not available yet');
  }

  async importArchiveReference(
    _title: string,
    _token: string,
    _seriesFolder: string,
    _startIndex: number,
  ): Promise<ImportedChapter[]> {
    throw new Error('Reference import is not available yet');
  }

  async importDirectory(_folderPath: string, _seriesFolder: string): Promise<ImportedChapter[]> {
    throw new Error('Folder import is not available yet');
  }

  async writeChapter(
    chapterFolder: string,
    pages: readonly PageFile[],
    seriesFolder: string,
    title: string,
  ): Promise<ImportedChapter> {
    const dir = path.join(this.seriesPath(seriesFolder), assertSafeSegment(chapterFolder));
    await mkdir(dir, { recursive: true });
    const names = pages.map((page, j) => paddedNumber(j) + extensionOf(page.name));
    for (const [j, page] of pages.entries()) {
      await writeFile(path.join(dir, names[j] ?? ''), page.bytes);
    }
    return {
      key: chapterFolder,
      title,
      pageCount: pages.length,
      coverUri: localPageUri(seriesFolder, chapterFolder, names[0] ?? paddedNumber(0)),
    };
  }

  async deleteSeries(seriesFolder: string): Promise<void> {
    await rm(this.seriesPath(seriesFolder), { recursive: true, force: true });
  }

  async listPages(seriesFolder: string, chapterKey: string): Promise<PageRef[]> {
    const dir = path.join(this.seriesPath(seriesFolder), assertSafeSegment(chapterKey));
    let items;
    try {
      items = await readdir(dir, { withFileTypes: true });
    } catch {
      return []; // a chapter folder that does not exist has no pages
    }
    const names = items.filter((d) => d.isFile() && isImagePath(d.name)).map((d) => d.name);
    sortNatural(names);
    return names.map((name) => ({ uri: localPageUri(seriesFolder, chapterKey, name) }));
  }

  async readBytes(uri: string): Promise<Uint8Array | undefined> {
    const file = this.filePathOf(uri);
    if (file === undefined) return undefined;
    try {
      return await readFile(file);
    } catch {
      return undefined; // a missing page reads as nothing
    }
  }

  filePathOf(uri: string): string | undefined {
    const address = parsePageUri(uri);
    if (address?.scheme !== 'local') return undefined;
    return path.join(this.root, ...address.segments);
  }
}
