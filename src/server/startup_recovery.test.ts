/*
 * Checks start-up recovery at three levels: the choice of orphan folders as a plain function, file
 * modes after a full server start, and the recovery steps run over prepared leftovers. Each test
 * gets its own temporary `dir` and keeps its data folder inside it. The recovery tests lay out the
 * leftovers first, then call `prepareDataFolder`, and pass its result to `recoverInterruptedWork`,
 * which relies on what was found before.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { chmod, mkdir, readdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from './data/db/database';
import { SecretCipher } from './data/db/secret_cipher';
import { insertTestSeries } from './data/download/testing/download_fixture';
import { startServer } from './main';
import {
  orphanSeriesFolders,
  prepareDataFolder,
  privateFileNames,
  recoverInterruptedWork,
} from './startup_recovery';
import { tempFolder } from './test_support/fixtures';

let dir: string;
let cleanup: () => Promise<void>;
beforeEach(async () => {
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ dir, cleanup } = await tempFolder('tovalo-recovery-'));
});
afterEach(() => cleanup());

describe('orphanSeriesFolders', () => {
  // The first row uses one value as both id and folder; the second has a folder that differs from
  // its id, so both columns must protect a folder.
  const id = randomUUID();
  const restoredFolder = randomUUID();
  const series = [
    { id, source_key: id },
    { id: randomUUID(), source_key: restoredFolder },
  ];
  const stray = randomUUID();
  // The `webdav:` name ends in a valid UUID, yet stays because the pattern is anchored at both
  // ends.
  it.each([
    ['a folder an import made but never wrote a row for', true, stray],
    ['the same in capitals', true, stray.toUpperCase()],
    ["a series' own folder", false, id],
    ['the folder a restored series names as its source key', false, restoredFolder],
    ['the folder a WebDAV account unpacks archives into', false, `webdav:${randomUUID()}`],
    ['a folder the library never makes', false, 'My Comics'],
  ])('%s: removed %s', (_case, removed, name) => {
    expect(orphanSeriesFolders([name], series)).toEqual(removed ? [name] : []);
  });
});

async function mode(file: string): Promise<number> {
  // `stat` also returns the file type in `mode`; the mask leaves the permissions, so 0o100600
  // becomes 0o600.
  return (await stat(file)).mode & 0o777;
}

describe('the data folder after a start', () => {
  it.each([
    ['a new data folder', async () => undefined],
    [
      'a data folder of an earlier version, readable by everyone',
      async (dataDir: string) => {
        await mkdir(dataDir, { mode: 0o755 });
        const db = new Database(path.join(dataDir, 'tovalo.sqlite'));
        db.pragma('journal_mode = WAL');
        db.exec('CREATE TABLE t (x)');
        db.close();
        await writeFile(path.join(dataDir, 'preferences.json'), '{}', { mode: 0o644 });
        // SQLite created this file under the process's umask, so the open mode is set outright.
        await chmod(path.join(dataDir, 'tovalo.sqlite'), 0o644);
      },
    ],
  ])('is private to its owner for %s', async (_case, arrange) => {
    const dataDir = path.join(dir, 'data');
    await arrange(dataDir);
    const server = await startServer({ dataDir, port: 0 });
    try {
      // A write makes sure the WAL files and the preferences file exist.
      await server.settings.set('keepScreenOn', true);
      // The modes are read while the server is still running, since SQLite can remove the WAL
      // files when the last connection closes.
      expect(await mode(dataDir)).toBe(0o700);
      for (const name of privateFileNames) {
        // Comparing the name along with the mode makes a failure show which file is wrong.
        expect([name, await mode(path.join(dataDir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  });
});

describe('recovery after a process that ended mid-way', () => {
  // Lays out what an interrupted process could leave and returns in `kept` the library folders
  // expected to survive. Without the database rows, the orphan is among them.
  async function leftovers(dataDir: string, withDatabase: boolean) {
    const library = path.join(dataDir, 'library');
    const pageIn = async (...segments: string[]) => {
      await mkdir(path.join(...segments), { recursive: true });
      await writeFile(path.join(...segments, '0000.jpg'), randomBytes(8));
    };
    await pageIn(dataDir, 'temp', 'tovalo_download_x');
    await pageIn(dataDir, 'temp', 'tovalo_upload_y');
    // Has the shape of an import's folder but no series row; `webdav:account` below lacks that
    // shape and must stay in both cases.
    const orphan = randomUUID();
    await pageIn(library, orphan, 'c0000');
    await pageIn(library, 'webdav:account', 'c0000');
    const db = new AppDatabase({
      file: path.join(dataDir, 'tovalo.sqlite'),
      cipher: new SecretCipher(randomBytes(32)),
    });
    if (!withDatabase) return { db, orphan, library, kept: [orphan, 'webdav:account'] };
    const { series, chapters } = insertTestSeries(db, 'local', 'Kept', [2, 2]);
    await pageIn(library, series.id, 'c0000');
    const task = (status: string, chapter = chapters[0]!) => {
      const id = randomUUID();
      db.insert('downloads', {
        id,
        series_id: series.id,
        chapter_id: chapter.id,
        title: 't',
        status,
        progress: 0.5,
        created_at: 1,
        updated_at: 1,
      });
      return id;
    };
    const running = task('running');
    // The paused task is the control: only running downloads may change status. It takes the other
    // chapter, so the two tasks don't share one.
    const paused = task('paused', chapters[1]);
    db.close();
    return { db, orphan, library, kept: [series.id, 'webdav:account'], running, paused };
  }

  it('empties the work folder, removes orphan series folders and queues running downloads', async () => {
    const dataDir = path.join(dir, 'data');
    await mkdir(dataDir);
    const state = await leftovers(dataDir, true);
    const prepared = await prepareDataFolder(dataDir);
    await recoverInterruptedWork(prepared, state.db, { root: state.library });
    // `readdir` would fail on a missing folder, so this also shows that the work folder was made
    // again after its removal.
    expect(await readdir(path.join(dataDir, 'temp'))).toEqual([]);
    // `readdir` promises no order, so both lists are sorted, with `kept` copied because `sort`
    // works in place.
    expect((await readdir(state.library)).sort()).toEqual([...state.kept].sort());
    const statusOf = (id: string | undefined) =>
      state.db.selectOne('downloads', { id: id ?? '' })?.status;
    expect([statusOf(state.running), statusOf(state.paused)]).toEqual(['queued', 'paused']);
    state.db.close();
  });

  it('keeps every series folder when the database is new', async () => {
    const dataDir = path.join(dir, 'data');
    await mkdir(dataDir);
    const state = await leftovers(dataDir, false);
    const prepared = await prepareDataFolder(dataDir);
    await recoverInterruptedWork(prepared, state.db, { root: state.library });
    // The same orphan that the previous test loses stays here: with `hadDatabase` false, recovery
    // returns before it looks at the library.
    expect((await readdir(state.library)).sort()).toEqual([...state.kept].sort());
    state.db.close();
  });
});
