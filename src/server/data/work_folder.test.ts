/**
 * Temporary work of imports and shares happens in the data folder's work folder, which start-up
 * empties, and never in the system's temporary folder, where a process that ends mid-way would
 * leave unpacked pages, downloaded archives or credentials behind.
 */
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountKind } from '../../domain/models';
import type { RemoteAccount } from '../../domain/models';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { writeStoredRar } from '../test_support/rar_writer';
import { IoPageStore } from './sources/local/page_store_io';
import { RemoteArchiveCache } from './sources/remote/remote_archive_cache';
import type { RemoteShare } from './sources/remote/remote_share';
import { SmbSource } from './sources/smb/smb_source_io';

/**
 * Set once in beforeAll and shared by the tests below, so each test has to leave the work folder
 * empty for the next one's check to mean anything.
 */
let folder: { dir: string; cleanup: () => Promise<void> };
let dataDir: string;
let systemTemp: string;
let tools: string;
let store: IoPageStore;
/**
 * Read while the file loads, before beforeAll changes either variable, so that afterAll can put
 * the old values back.
 */
const saved = { TMPDIR: process.env.TMPDIR, PATH: process.env.PATH };

/** A stand-in for `name` that writes its arguments to `{tools}/{name}.log`, then runs `then`. */
async function recordingTool(name: string, then: string): Promise<void> {
  const file = path.join(tools, name);
  // The arguments are appended, so the log holds the runs of the whole file and the tests look for
  // a part of it, not for the exact text.
  await writeFile(file, `#!/bin/sh\necho "$@" >> "${file}.log"\n${then}\n`);
  await chmod(file, 0o755);
}

/**
 * Rejects when the tool never ran, since there is no log then; a test cannot pass by skipping the
 * tool.
 */
const argumentsOf = async (name: string) => readFile(path.join(tools, `${name}.log`), 'utf8');
/**
 * A function because dataDir has no value until beforeAll has run. The name is spelled out here,
 * so a change of workFolderName has to be made here too.
 */
const workFolder = () => path.join(dataDir, 'temp');
/** What this program made in a folder (the test runner keeps its own caches there too). */
const tovaloFolders = async (dir: string) =>
  (await readdir(dir)).filter((name) => name.startsWith('tovalo'));

beforeAll(async () => {
  folder = await tempFolder('tovalo-work-');
  dataDir = path.join(folder.dir, 'data');
  systemTemp = path.join(folder.dir, 'system-temp');
  tools = path.join(folder.dir, 'tools');
  await Promise.all([mkdir(systemTemp), mkdir(tools)]);
  // The absolute path matters: a bare name would find this script again through PATH and start it
  // without end.
  await recordingTool('bsdtar', 'exec /usr/bin/bsdtar "$@"');
  await recordingTool('smbclient', 'exit 1');
  // The archive worker starts with these, at the store's first job.
  process.env.TMPDIR = systemTemp;
  // The recorders come first and win over installed tools of the same name; the rest of PATH stays
  // for everything else.
  process.env.PATH = `${tools}:${saved.PATH ?? ''}`;
  store = new IoPageStore(dataDir);
  await store.init();
});

afterAll(async () => {
  await store.close();
  for (const [name, value] of Object.entries(saved)) {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was not set is deleted.
    if (value === undefined) delete process.env[name];
    else process.env[name] = value;
  }
  await folder.cleanup();
});

describe('temporary work', () => {
  it('unpacks an imported RAR in the work folder and removes it there', async () => {
    const page = await solidImage(20, 30, 'png');
    const cbr = path.join(folder.dir, 'Vol 1.cbr');
    await writeFile(cbr, writeStoredRar([{ name: '001.png', bytes: page }]));
    const chapters = await store.importArchive({ filePath: cbr }, 'Vol 1', 'Vol 1.cbr', 's1', 0);
    expect(chapters.map((chapter) => chapter.pageCount)).toEqual([1]);
    // The logged path shows that the work folder was used, and the empty listing after it that the
    // folder was removed. The listing alone would also pass if the unpacking had happened
    // elsewhere.
    expect(await argumentsOf('bsdtar')).toContain(`${workFolder()}/tovalo_rar_`);
    expect(await readdir(workFolder())).toEqual([]);
    expect(await tovaloFolders(systemTemp)).toEqual([]);
  });

  it('downloads a share archive into the work folder', async () => {
    const downloads: string[] = [];
    const zip = makeZip({ '1.png': await solidImage(10, 10, 'png') });
    const share: RemoteShare = {
      list: async () => [],
      stat: async (filePath) => ({ path: filePath, name: 'a.cbz', isDir: false, etag: '"1"' }),
      read: async () => zip,
      open: async () => {
        throw new Error('not read page by page');
      },
      // Keeps the target it was given, because the file is gone again by the time the test can
      // look.
      download: async (_, target) => {
        downloads.push(target);
        await writeFile(target, zip);
      },
    };
    const cache = new RemoteArchiveCache(store, 'webdav:acc');
    expect(await cache.chapters(share, '/comics/a.cbz')).toHaveLength(1);
    expect(downloads).toHaveLength(1);
    // Two steps up, since the archive lies in a folder of its own: {work folder}/{own
    // folder}/{file}.
    expect(path.dirname(path.dirname(downloads[0]!))).toBe(workFolder());
    expect(await readdir(workFolder())).toEqual([]);
  });

  it("keeps an SMB run's authentication file in the work folder", async () => {
    const account: RemoteAccount = {
      id: 'acc',
      kind: AccountKind.smb,
      name: 'NAS',
      baseUrl: 'smb://127.0.0.1:1/comics',
      username: 'reader',
      secret: 'secret',
      extra: {},
    };
    const source = new SmbSource(account, store, { program: path.join(tools, 'smbclient') });
    // The recorder exits with 1, so the check fails, and the empty listing below covers the
    // clean-up after a failed run.
    await expect(source.checkConnection()).rejects.toThrow();
    expect(await argumentsOf('smbclient')).toContain(`${workFolder()}/tovalo_smb_`);
    expect(await readdir(workFolder())).toEqual([]);
    expect(await tovaloFolders(systemTemp)).toEqual([]);
  });
});
