/*
 * Runs the update check, the progress push and read marks against a temporary library and an
 * in-memory server, so both sides can be inspected after each step. A test calls setUp, which
 * replaces the shared `lib` and `server`, then inserts rows, fills the server's answer tables and
 * works through the repository. Outcomes are read from the repository, from the pushes the server
 * recorded and from the rows left in unpushed_progress, which mark positions the server has not
 * taken yet. Tests that look at pushes wait briefly after saving.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RemoteAccount } from '../../domain/models';
import type { RemoteChapterRecord, RemoteProgressRecord, SyncingSource } from '../../domain/source';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';
import { pageStreamOfBytes } from './sources/page_stream';

/** A server source answering from tables keyed by series and chapter key; records its calls. */
class FakeServer {
  /**
   * Only chapter listings are logged, so an empty array shows that no series was asked for its
   * chapters.
   */
  readonly calls: string[] = [];
  /**
   * A stored Error is thrown in place of an answer, which lets one series fail while another
   * succeeds.
   */
  chapters = new Map<string, RemoteChapterRecord[] | Error>();
  /**
   * These answers are fixed: a push does not change them, so a test that expects the server to
   * have learned a position must set it here itself.
   */
  progress = new Map<string, RemoteProgressRecord | Error>();
  /**
   * Holds successful pushes in order of arrival. A failed one throws before it is recorded and
   * leaves no trace.
   */
  pushes: Array<[string, number, boolean] | [string, 'unread']> = [];
  /** Every push fails, as with a server that is down. */
  unreachable = false;

  source(account: RemoteAccount): SyncingSource {
    // There is no describeChapters here, so new chapters are stored exactly as they were listed.
    return {
      id: `${account.kind}:${account.id}`,
      pages: async () => [],
      imageFor: (page) => ({ sourceId: account.kind, uri: page.uri }),
      readPage: async () => new Uint8Array(0),
      openPage: async () => pageStreamOfBytes(new Uint8Array(0)),
      deleteSeries: async () => undefined,
      remoteChapters: async (key) => {
        this.calls.push(`list ${key}`);
        // A key without an entry lists nothing, and for an empty listing checkUpdates neither
        // pulls positions nor adds chapters.
        const answer = this.chapters.get(key) ?? [];
        if (answer instanceof Error) throw answer;
        return answer;
      },
      pullProgress: async (key) => {
        const answer = this.progress.get(key);
        if (answer instanceof Error) throw answer;
        return answer;
      },
      pushProgress: async (key, page, completed) => {
        // The key 'offline' fails on its own, so one chapter can be refused while others of the
        // same series go through.
        if (key === 'offline' || this.unreachable) throw new Error('unreachable');
        this.pushes.push([key, page, completed]);
      },
      // Because this method exists, sendPosition calls it for an unread chapter instead of pushing
      // page 0 as not finished.
      clearProgress: async (key) => {
        if (this.unreachable) throw new Error('unreachable');
        this.pushes.push([key, 'unread']);
      },
    };
  }
}

let lib: TempLibrary;
let server: FakeServer;
// Relies on the test having called setUp, since it disposes whatever library was opened last.
afterEach(() => lib.dispose());

async function setUp(): Promise<void> {
  server = new FakeServer();
  // The factory reads `server` when it is called, so the new FakeServer has to be assigned before
  // any source is made.
  lib = await openTempLibrary({ sourceFactories: { komga: (a) => server.source(a) } });
  await lib.repository.upsertAccount({ id: 'k', kind: 'komga', name: 'K', baseUrl: '', extra: {} });
}

/**
 * Inserts the rows directly, so no position or mark comes with them. Series 's' with index 0 gets
 * the server key 'key-s', the chapter id 's-0' and the chapter key 's/0'; the server's tables must
 * use these same keys.
 */
function addSeries(id: string, sourceId: string, chapterIdx: number[] = []): void {
  lib.db.insert('series', {
    id,
    title: id,
    source_id: sourceId,
    source_key: `key-${id}`,
    added_at: 0,
  });
  for (const idx of chapterIdx) {
    lib.db.insert('chapters', {
      id: `${id}-${idx}`,
      series_id: id,
      idx,
      title: `${idx}`,
      source_key: `${id}/${idx}`,
      page_count: 1,
    });
  }
}

/**
 * Carries no numbering, so syncRemoteChapters places such a chapter after the last existing index.
 */
const record = (key: string): RemoteChapterRecord => ({ title: key, sourceKey: key, pageCount: 9 });

describe('checkUpdates', () => {
  it('leaves local series and sources without listings alone', async () => {
    await setUp();
    addSeries('local', 'local');
    addSeries('smb', 'smb:x');
    // The local series is filtered out before the walk. The other one is walked but counts as
    // neither added nor failed, because `failed` rises only when pushing or listing throws.
    expect(await lib.repository.checkUpdates()).toEqual({ added: 0, failed: 0 });
    expect(server.calls).toEqual([]);
  });

  it('skips a series whose listing fails and counts the others', async () => {
    await setUp();
    addSeries('a', 'komga:k');
    addSeries('b', 'komga:k');
    server.chapters.set('key-a', new Error('Komga 500: boom'));
    server.chapters.set('key-b', [record('b1')]);
    const seen: string[] = [];
    const result = await lib.repository.checkUpdates((p) => seen.push(`${p.checked}/${p.total}`));
    expect(result).toEqual({ added: 1, failed: 1 });
    // Progress is reported once before the first series and once after each one, failed or not, so
    // two series give three reports.
    expect(seen).toEqual(['0/2', '1/2', '2/2']);
  });

  it('appends new chapters after the last index in server order and marks the series', async () => {
    await setUp();
    // The gap between 1 and 5 shows that new chapters continue from the highest index, not from
    // the number of chapters.
    addSeries('s', 'komga:k', [0, 1, 5]);
    server.chapters.set('key-s', [record('n1'), record('s/1'), record('n2'), record('n3')]);
    expect((await lib.repository.checkUpdates()).added).toBe(3);
    const chapters = await lib.repository.chaptersOf('s');
    // The slice drops the three chapters inserted above. 's/1' is already known and is filtered
    // out, so the rest take 5 + 1 = 6, then 7 and 8.
    expect(chapters.slice(3).map((c) => [c.index, c.sourceKey])).toEqual([
      [6, 'n1'],
      [7, 'n2'],
      [8, 'n3'],
    ]);
    expect((await lib.repository.series('s'))?.extra.unreadRemote).toBe(3);

    // Chapters absent from this listing stay in the library, and unreadRemote is replaced by the
    // latest count: 1, not 3 + 1.
    server.chapters.set('key-s', [record('n4')]);
    await lib.repository.checkUpdates();
    expect((await lib.repository.series('s'))?.extra.unreadRemote).toBe(1);
  });

  it('pulls server positions even when nothing is new, and keeps unreadRemote', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0, 1]);
    // The extra column is rewritten only when chapters were added, so this 4 has to survive a
    // check that adds none.
    await lib.repository.updateExtra('s', { storage: 'copy', unreadRemote: 4 });
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 's-0',
      pageIndex: 10,
      completed: false,
    });
    // Both chapters are known, so nothing is added, but the listing must not be empty or the pull
    // would not run.
    server.chapters.set('key-s', [record('s/0'), record('s/1')]);
    server.progress.set('s/0', { pageIndex: 3, completed: false });
    // Pull errors are caught for each chapter, so this one leaves s-1 without a row and does not
    // stop the series.
    server.progress.set('s/1', new Error('404'));
    expect((await lib.repository.checkUpdates()).added).toBe(0);
    // The server wins even when it is behind: page 3 replaces the saved page 10.
    expect((await lib.repository.progressOf('s')).get('s-0')?.pageIndex).toBe(3);
    expect((await lib.repository.progressOf('s')).has('s-1')).toBe(false);
    expect((await lib.repository.series('s'))?.extra.unreadRemote).toBe(4);
  });
});

describe('progress push', () => {
  it('sends a saved position with the chapter key and swallows failures', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0]);
    // Inserted by hand because addSeries derives its chapter keys and cannot produce 'offline'.
    lib.db.insert('chapters', {
      id: 'off',
      series_id: 's',
      idx: 1,
      title: '',
      source_key: 'offline',
      page_count: 1,
    });
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 's-0',
      pageIndex: 2,
      completed: true,
    });
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 'off',
      pageIndex: 1,
      completed: false,
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.pushes).toEqual([['s/0', 2, true]]);
    expect((await lib.repository.progressOf('s')).get('off')?.pageIndex).toBe(1);
  });
});

describe('positions not yet pushed', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('are pushed by the next check and never overwritten by a pull while they wait', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0, 1]);
    server.chapters.set('key-s', [record('s/0'), record('s/1')]);
    // Differs from the page 7 saved below, so a pull that overwrote the waiting position would
    // show up as page 2.
    server.progress.set('s/0', { pageIndex: 2, completed: false });
    server.progress.set('s/1', { pageIndex: 5, completed: true });
    server.unreachable = true;
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 's-0',
      pageIndex: 7,
      completed: false,
    });
    await settle();

    // The server is still down for pushes: the waiting position stays, the other chapter is pulled.
    await lib.repository.checkUpdates();
    const progress = await lib.repository.progressOf('s');
    expect(progress.get('s-0')?.pageIndex).toBe(7);
    expect(progress.get('s-1')).toMatchObject({ pageIndex: 5, completed: true });
    expect(server.pushes).toEqual([]);

    // Back up: the check sends it first, then the server wins again as before.
    server.unreachable = false;
    // The same check pulls right after it pushes, and by then the mark is gone; with the old
    // answer still in place, page 2 would replace page 7.
    server.progress.set('s/0', { pageIndex: 7, completed: false });
    await lib.repository.checkUpdates();
    expect(server.pushes).toEqual([['s/0', 7, false]]);
    expect(lib.db.count('unpushed_progress')).toBe(0);
    server.progress.set('s/0', { pageIndex: 9, completed: false });
    await lib.repository.checkUpdates();
    expect((await lib.repository.progressOf('s')).get('s-0')?.pageIndex).toBe(9);
  });

  it('lose their mark once pushed, and a local series never gets one', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0]);
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 's-0',
      pageIndex: 1,
      completed: false,
    });
    await settle();
    expect(lib.db.count('unpushed_progress')).toBe(0);
    // A local series is never marked: it has no server to wait for.
    addSeries('l', 'local', [0]);
    await lib.repository.saveProgress({
      seriesId: 'l',
      chapterId: 'l-0',
      pageIndex: 1,
      completed: false,
    });
    expect(lib.db.count('unpushed_progress')).toBe(0);
  });
});

describe('positions read on a device while this server was out of reach', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();

  it('are neither kept nor pushed over a newer one, and a pull that changes nothing keeps its time', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0]);
    server.chapters.set('key-s', [record('s/0')]);
    // Takes the age of the position explicitly, so a position read earlier can arrive after one
    // read later.
    const save = (pageIndex: number, minutes: number) =>
      lib.repository.saveProgress({
        seriesId: 's',
        chapterId: 's-0',
        pageIndex,
        completed: false,
        updatedAt: minutesAgo(minutes),
      });
    await save(6, 10);
    await settle();
    expect(server.pushes).toEqual([['s/0', 6, false]]);

    // Read to page 2 earlier on a device that could not send it then.
    expect(await save(2, 20)).toMatchObject({ pageIndex: 6 });
    await settle();
    expect(server.pushes).toEqual([['s/0', 6, false]]);
    expect(lib.db.count('unpushed_progress')).toBe(0);

    // The server still has page 6: the check leaves the position's time as it was, so a device's
    // position read after it (and before the check) is the newer one.
    server.progress.set('s/0', { pageIndex: 6, completed: false });
    await lib.repository.checkUpdates();
    // A pull that stamped the row with the time of the check would make this position, 5 minutes
    // old, look outdated. The row still says 10 minutes, so page 8 is taken and pushed.
    expect(await save(8, 5)).toMatchObject({ pageIndex: 8 });
    await settle();
    expect(server.pushes).toEqual([
      ['s/0', 6, false],
      ['s/0', 8, false],
    ]);
  });
});

describe('marking read and unread', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('pushes the chapters that changed, and an unread one waits out a server that is down', async () => {
    await setUp();
    addSeries('s', 'komga:k', [0, 1, 2]);
    server.chapters.set('key-s', [record('s/0'), record('s/1'), record('s/2')]);
    // Already finished before the whole series is marked read, so s/1 must be missing from the
    // pushes that follow.
    await lib.repository.saveProgress({
      seriesId: 's',
      chapterId: 's-1',
      pageIndex: 0,
      completed: true,
    });
    await settle();
    server.pushes = [];
    await lib.repository.markRead({ seriesId: 's', read: true });
    await settle();
    expect(server.pushes).toEqual([
      ['s/0', 0, true],
      ['s/2', 0, true],
    ]);

    server.unreachable = true;
    server.pushes = [];
    await lib.repository.markRead({ seriesId: 's', chapterId: 's-2', read: false });
    await settle();
    // The server still has it finished: the pull leaves the chapter unread while the mark waits.
    server.progress.set('s/2', { pageIndex: 0, completed: true });
    await lib.repository.checkUpdates();
    expect((await lib.repository.progressOf('s')).has('s-2')).toBe(false);
    server.unreachable = false;
    // Clearing does not touch the answer table, so the finished position is removed by hand;
    // otherwise the pull after the push would bring it back.
    server.progress.delete('s/2');
    await lib.repository.checkUpdates();
    expect(server.pushes).toEqual([['s/2', 'unread']]);
    expect(lib.db.count('unpushed_progress')).toBe(0);
    expect((await lib.repository.progressOf('s')).has('s-2')).toBe(false);
  });
});
