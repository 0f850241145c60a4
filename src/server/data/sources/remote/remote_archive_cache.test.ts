/*
 * Runs the archive cache on a real page store in a temporary folder, against a share faked in
 * memory. The fake's download writes its file, signals `written` and then waits, which gives a
 * fixed moment to look at the work folder and the library in the middle of an unpack. A test calls
 * `release` to let the unpack go on, or never does, to stand for a process that ended.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeZip, solidImage } from '../../../test_support/fixtures';
import { prepareDataFolder } from '../../../startup_recovery';
import { workFolderOf } from '../../work_folder';
import { IoPageStore } from '../local/page_store_io';
import { pageStreamOfBytes } from '../page_stream';
import { RemoteArchiveCache } from './remote_archive_cache';
import type { RemoteShare } from './remote_share';

/** A share of one archive whose download writes the file, then waits for `release`. */
function gatedShare(bytes: Uint8Array) {
  // A promise runs its executor at once, so the real resolver has replaced this placeholder before
  // `release` is returned by value below.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  let downloaded: () => void = () => undefined;
  const written = new Promise<void>((resolve) => (downloaded = resolve));
  const share: RemoteShare = {
    list: async () => [],
    stat: async (filePath) => ({ path: filePath, name: 'a.cbz', isDir: false, etag: '"1"' }),
    read: async () => bytes,
    open: async () => pageStreamOfBytes(bytes),
    download: async (_, filePath) => {
      await writeFile(filePath, bytes);
      downloaded();
      await gate;
    },
  };
  return { share, written, release };
}

describe('unpacking an archive from a share', () => {
  let data: string;
  let store: IoPageStore;
  let cache: RemoteArchiveCache;

  beforeEach(async () => {
    data = await mkdtemp(path.join(tmpdir(), 'tovalo-archive-cache-'));
    store = new IoPageStore(data);
    await store.init();
    cache = new RemoteArchiveCache(store, 'webdav:a');
  });

  afterEach(async () => {
    await store.close();
    await rm(data, { recursive: true, force: true });
  });

  const libraryFolders = () => readdir(store.root);
  // The work folder may not exist yet, which counts as empty.
  const workFolders = () => readdir(workFolderOf(data)).catch(() => []);

  it('works in the data folder’s work folder and moves the pages into the library whole', async () => {
    const zip = makeZip({ '1.jpg': await solidImage(8, 8), '2.jpg': await solidImage(9, 9) });
    const { share, written, release } = gatedShare(zip);
    const chapters = cache.chapters(share, '/a.cbz');
    await written;
    expect(await workFolders()).toHaveLength(1);
    expect(await libraryFolders()).toEqual([]);
    release();
    expect(await chapters).toMatchObject([{ title: 'a', pageCount: 2 }]);
    expect(await libraryFolders()).toEqual([cache.folderOf('/a.cbz')]);
    expect(await workFolders()).toEqual([]);
    // The fake gives the same ETag again, so this is answered from the `remote.json` just moved
    // into place, without a second unpack.
    expect(await cache.pages(share, '/a.cbz')).toHaveLength(2);
  });

  it('leaves nothing in the library when the process ends mid-download', async () => {
    const { share, written } = gatedShare(makeZip({ '1.jpg': await solidImage(8, 8) }));
    // The download stays at the gate, so the clean-up in the unpack's `finally` never runs and its
    // work folder is still there for the next start to empty.
    void cache.chapters(share, '/a.cbz').catch(() => undefined); // never finishes: "killed"
    await written;
    await prepareDataFolder(data); // the next start
    expect(await workFolders()).toEqual([]);
    expect(await libraryFolders()).toEqual([]);
  });

  it('fails on a broken archive and leaves neither work nor pages behind', async () => {
    const { share, release } = gatedShare(new TextEncoder().encode('not a zip'));
    // Opened before the download begins: a resolved gate stays open, so the unpack runs straight
    // on to the broken archive.
    release();
    await expect(cache.chapters(share, '/a.cbz')).rejects.toThrow();
    expect(await workFolders()).toEqual([]);
    expect(await libraryFolders()).toEqual([]);
  });
});
