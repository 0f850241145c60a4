/*
 * Exercises WebdavBackups against an rclone WebDAV server and a real library, reading the uploaded
 * file straight from the served folder. The tests share the server and library and depend on their
 * order: the first needs a library without accounts, the second adds the account that the later
 * ones upload with, and the last stops the server and starts another.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountKind } from '../../domain/models';
import { startRcloneWebdav } from '../test_support/share_servers';
import type { RunningShare } from '../test_support/share_servers';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';
import { WebdavBackups } from './webdav_backup';
import type { BackupSettings } from './webdav_backup';

/** Settings with only what the backups read; `flip` turns the switch and notifies. */
function switchSettings(on: boolean): BackupSettings & { flip(on: boolean): void } {
  const listeners = new Set<() => void>();
  let value = on;
  return {
    get: () => value,
    toBackup: () => ({ 'reader.pageGap': 4 }),
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    flip(next) {
      // Set before the listeners run, so one that calls `get` sees the new state.
      value = next;
      for (const listener of listeners) listener();
    },
  };
}

async function until(check: () => boolean, what: string): Promise<void> {
  // Polls 200 times, 25 ms apart, so it gives up after about five seconds.
  for (let wait = 0; wait < 200; wait++) {
    if (check()) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('backup to WebDAV', () => {
  let root: string;
  let dav: RunningShare;
  let library: TempLibrary;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-backup-share-'));
    dav = await startRcloneWebdav(root, { baseurl: '/dav' });
    library = await openTempLibrary();
  });

  afterAll(async () => {
    await dav?.stop();
    library?.dispose();
    await rm(root, { recursive: true, force: true });
  });

  // '/dav' belongs to the server's URL only: `backupFile('media')` is media/tovalo/backup.json
  // directly under `root`.
  const backupFile = (...folders: string[]) => path.join(root, ...folders, 'tovalo', 'backup.json');

  it('says to add a WebDAV server first when there is none', async () => {
    const backups = new WebdavBackups(library.repository, switchSettings(false), library.db);
    await expect(backups.uploadNow()).rejects.toThrow('先在服务器里加一个 WebDAV');
    // A failure is recorded in `last` as well as thrown, and `automatic` tells an upload by hand
    // from a scheduled one.
    expect(backups.last).toMatchObject({ ok: false, automatic: false });
  });

  it('uploads by hand into the root folder, making the folders it needs', async () => {
    // The account's `root` entry puts the backup under /media. The account stays in the library,
    // and the tests below rely on it.
    await library.repository.upsertAccount({
      id: 'dav',
      kind: AccountKind.webdav,
      name: 'NAS',
      baseUrl: dav.baseUrl,
      username: dav.username,
      secret: dav.password,
      extra: { root: '/media' },
    });
    const backups = new WebdavBackups(library.repository, switchSettings(false), library.db);
    expect(await backups.uploadNow()).toBe('/media/tovalo/backup.json');
    const document = JSON.parse(await readFile(backupFile('media'), 'utf8'));
    expect(document.accounts).toHaveLength(1);
    expect(document.settings).toEqual({ 'reader.pageGap': 4 });
    expect(backups.last).toMatchObject({ ok: true, path: '/media/tovalo/backup.json' });
  });

  it('uploads automatically at start-up and a while after the library last changed', async () => {
    const settings = switchSettings(true);
    const backups = new WebdavBackups(library.repository, settings, library.db, { delayMs: 100 });
    let results = 0;
    backups.onResult(() => results++);
    backups.start();
    // Waiting for the first result lets the second be put down to the changes below.
    await until(() => results === 1, 'the start-up upload');
    await library.repository.renameSeries('none', 'x'); // a write that touches no backed-up row
    // Both writes go straight to the database, past the repository, and follow each other well
    // within the 100 ms delay.
    library.db.update('accounts', { name: 'NAS 2' }, { id: 'dav' });
    library.db.update('accounts', { name: 'NAS 3' }, { id: 'dav' });
    await until(() => results === 2, 'the upload after the change');
    // More than twice the delay, so a second upload caused by the two changes would have shown up
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(results).toBe(2); // two quick changes make one upload
    const document = JSON.parse(await readFile(backupFile('media'), 'utf8'));
    // The single upload carries the later of the two names, so it read the library after both
    // writes.
    expect(document.accounts[0].name).toBe('NAS 3');
    // With the switch off, the next change must leave the count at 2.
    settings.flip(false);
    library.db.update('accounts', { name: 'NAS 4' }, { id: 'dav' });
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(results).toBe(2);
    backups.stop();
  });

  it('records a failed automatic upload and leaves the library as it was', async () => {
    await dav.stop();
    // Taken before the backups start, as the state that the failed upload must leave unchanged.
    const before = await library.repository.exportBackup();
    const backups = new WebdavBackups(library.repository, switchSettings(true), library.db);
    backups.start();
    // `start` does not report the failure to its caller, so the test polls `last` until the
    // start-up attempt has ended.
    await until(() => backups.last !== undefined, 'the failed upload');
    expect(backups.last).toMatchObject({ ok: false, automatic: true });
    expect(backups.last?.error).toMatch(/WebDAV 写入失败/);
    const after = await library.repository.exportBackup();
    // The export time is blanked on both sides because the two exports are made at different
    // moments.
    expect({ ...after, exportedAt: '' }).toEqual({ ...before, exportedAt: '' });
    backups.stop();
    // Assigned to the shared variable so that `afterAll` has a running server to stop.
    dav = await startRcloneWebdav(root, { baseurl: '/dav' });
  });
});
