/*
 * Drives a `DownloadQueue` against a real database, page store and page server, and reads the
 * outcome from the task rows, the server's request log and the files written. A fresh fixture and
 * queue per test keep paused ids and loop state from leaking across. Tests start work either with
 * `enqueue`, which runs the loop in the background and so needs `settle`, or with
 * `repository.enqueueDownload` and an awaited `pump`, which leaves room to alter the library or
 * the row first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadQueue } from './download_queue';
import { openDownloadFixture } from './testing/download_fixture';
import type { DownloadFixture } from './testing/download_fixture';

let fx: DownloadFixture;
let queue: DownloadQueue;
/**
 * Filled only by background work the queue starts itself; a `pump` that a test awaits rejects into
 * that test instead. A download that ends in error is recorded in its row and does not land here.
 */
const failures: unknown[] = [];

beforeEach(async () => {
  fx = await openDownloadFixture();
  failures.length = 0;
  queue = new DownloadQueue(fx.repository, (failure) => failures.push(failure));
});

afterEach(async () => {
  // Restoring the clock here also covers a test that fails while `Date` is still faked.
  vi.useRealTimers();
  await fx.close();
  expect(failures).toEqual([]);
});

describe('DownloadQueue', () => {
  it('fetches every page in order and writes the chapter into the page store', async () => {
    const { series, chapters } = fx.addSeries('Alpha', [3]);
    const chapter = chapters[0]!;
    const id = await queue.enqueue(series, chapter);
    await fx.settle();

    expect(fx.task(id)).toMatchObject({ status: 'done', progress: 1, title: 'Alpha · ch0' });
    expect(fx.task(id).error).toBeUndefined();
    expect([...(await fx.storedPages(series, chapter))]).toEqual([
      ['0000.jpg', 'page 0 of Alpha-ch0'],
      ['0001.jpg', 'page 1 of Alpha-ch0'],
      ['0002.jpg', 'page 2 of Alpha-ch0'],
    ]);
  });

  it('ends in error at the failing page with the download message and the last progress', async () => {
    const { series, chapters } = fx.addSeries('Beta', [10]);
    const chapter = chapters[0]!;
    fx.server.setBehaviour(chapter.sourceKey, 3, { kind: 'status', status: 404 });
    const id = await queue.enqueue(series, chapter);
    await fx.settle();

    const task = fx.task(id);
    expect(task.status).toBe('error');
    // Pages 0 to 2 arrive, so the last progress written is 3 / 10, and the error update carries no
    // progress of its own. Files are written only after the last page, hence none below.
    expect(task.progress).toBeCloseTo(0.3);
    expect(task.error).toBe(`Bad state: 下载失败 404: ${fx.server.pageUrl(chapter.sourceKey, 3)}`);
    expect((await fx.storedPages(series, chapter)).size).toBe(0);
  });

  it.each([
    [
      'chapter',
      (fx: DownloadFixture, chapterId: string) => fx.db.delete('chapters', { id: chapterId }),
    ],
    ['series', (fx: DownloadFixture) => fx.db.delete('series', {})],
  ])('reports a deleted %s as "条目已删除"', async (_, remove) => {
    const { series, chapters } = fx.addSeries('Gamma', [2]);
    const chapter = chapters[0]!;
    // Queued through the repository so that no loop starts before the delete. The `downloads`
    // table has no foreign keys, so the task row outlives its chapter or series.
    const id = await fx.repository.enqueueDownload(series, chapter);
    remove(fx, chapter.id);
    await queue.pump();
    expect(fx.task(id)).toMatchObject({ status: 'error', error: 'Bad state: 条目已删除' });
  });

  it('finishes a chapter without pages at once and writes nothing', async () => {
    const { series, chapters } = fx.addSeries('Empty', [0]);
    const id = await fx.repository.enqueueDownload(series, chapters[0]!);
    await queue.pump();
    // With no pages, both the fetch loop and `writeChapter` are skipped, and the row goes straight
    // from running to done.
    expect(fx.task(id)).toMatchObject({ status: 'done', progress: 1 });
    expect((await fx.storedPages(series, chapters[0]!)).size).toBe(0);
  });

  it('pauses a running task between pages and starts it again from page 0 on resume', async () => {
    const { series, chapters } = fx.addSeries('Delta', [10]);
    const chapter = chapters[0]!;
    const release = fx.server.hold(chapter.sourceKey, 2);
    const id = await queue.enqueue(series, chapter);
    // Waits until page 2 is in flight, so the pause falls after the loop's check for that page and
    // stops the task only before page 3.
    await fx.server.requested(chapter.sourceKey, 2);
    const statuses: string[] = [];
    const stop = fx.repository
      .watchDownloads()
      .subscribe((tasks) => statuses.push(tasks.find((t) => t.id === id)?.status ?? 'gone'));
    queue.pause(id);
    release();
    // pause() marks the row at once; the loop marks it again after the page in flight.
    await fx.settle(() => fx.task(id).status === 'paused' && fx.task(id).progress > 0.29);
    stop();
    // Once paused, the row never shows the task running again.
    expect(statuses.slice(statuses.indexOf('paused'))).not.toContain('running');
    await queue.pump(); // a paused task is not picked
    expect(fx.task(id).status).toBe('paused');
    expect(fx.task(id).progress).toBeCloseTo(0.3);
    expect(fx.server.requests.map((r) => r.index)).toEqual([0, 1, 2]);
    expect((await fx.storedPages(series, chapter)).size).toBe(0);

    queue.resume(id);
    await fx.settle(() => fx.task(id).status === 'done');
    // The first run held its three pages in memory only, so the second run has to ask for them
    // again.
    expect(fx.server.requests.map((r) => r.index)).toEqual([0, 1, 2, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect((await fx.storedPages(series, chapter)).size).toBe(10);
  });

  it('runs the most recently queued task next, and skips paused ones until resumed', async () => {
    // Only `Date` is faked, because the fixture's polling needs real timers to go on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
    const { series, chapters } = fx.addSeries('Epsilon', [1, 1, 1, 1]);
    const [first, second, third, fourth] = chapters as [
      (typeof chapters)[0],
      (typeof chapters)[0],
      (typeof chapters)[0],
      (typeof chapters)[0],
    ];
    // Holding the first chapter keeps the loop busy while the others are queued, so they compete
    // for the next turn together.
    const release = fx.server.hold(first.sourceKey, 0);
    await queue.enqueue(series, first);
    await fx.server.requested(first.sourceKey, 0);
    vi.setSystemTime(new Date('2026-03-01T10:00:02Z'));
    await queue.enqueue(series, second);
    vi.setSystemTime(new Date('2026-03-01T10:00:04Z'));
    const thirdId = await queue.enqueue(series, third);
    vi.setSystemTime(new Date('2026-03-01T10:00:06Z'));
    const fourthId = await queue.enqueue(series, fourth);
    queue.pause(fourthId);
    vi.setSystemTime(new Date('2026-03-01T10:00:08Z'));
    queue.pause(thirdId);
    vi.setSystemTime(new Date('2026-03-01T10:00:10Z'));
    // Whether the third task counts from its queueing at :04 or its resuming at :10, it is newer
    // than the second at :02 and runs before it.
    queue.resume(thirdId);
    release();
    await fx.settle(() => fx.server.requests.length === 3 && !isBusy(fx));

    expect(fx.server.requests.map((r) => r.chapterKey)).toEqual([
      first.sourceKey,
      third.sourceKey,
      second.sourceKey,
    ]);
    expect(fx.task(fourthId).status).toBe('paused');
  });

  it('downloads a chapter asked for twice once, and a paused chapter asked for again goes on', async () => {
    const { series, chapters } = fx.addSeries('Zeta', [2, 3]);
    const [twice, paused] = chapters as [(typeof chapters)[0], (typeof chapters)[0]];
    const a = await queue.enqueue(series, twice);
    const b = await queue.enqueue(series, twice);
    await fx.settle();
    expect(b).toBe(a);
    // Asking again for a finished chapter gives the same id and fetches nothing more: its two
    // pages account for both requests counted below.
    expect(await queue.enqueue(series, twice)).toBe(a);
    await fx.settle();
    expect(fx.task(a).status).toBe('done');
    expect(fx.server.requests).toHaveLength(2);

    const held = fx.server.hold(paused.sourceKey, 0);
    const c = await queue.enqueue(series, paused);
    queue.pause(c);
    held();
    await fx.settle(() => !isBusy(fx));
    expect(fx.task(c).status).toBe('paused');
    // This `enqueue` must also take the id out of the queue's paused set; otherwise the row would
    // read queued and never be picked.
    expect(await queue.enqueue(series, paused)).toBe(c);
    await fx.settle(() => fx.task(c).status === 'done');
    expect(fx.db.select('downloads')).toHaveLength(2);
  });

  it('keeps the pages of earlier tasks when the server vanishes mid-chapter', async () => {
    const { series, chapters } = fx.addSeries('Eta', [2, 5]);
    const [done, broken] = chapters as [(typeof chapters)[0], (typeof chapters)[0]];
    const doneId = await queue.enqueue(series, done);
    await fx.settle();
    fx.server.setBehaviour(broken.sourceKey, 2, { kind: 'vanish' });
    const brokenId = await queue.enqueue(series, broken);
    await fx.settle();

    const task = fx.task(brokenId);
    expect(task.status).toBe('error');
    expect(task.progress).toBeCloseTo(0.4);
    // The bracketed part is the message of the transport error's cause, appended by
    // `downloadFailureText`.
    expect(task.error).toMatch(/^fetch failed \(.+\)$/);
    expect(fx.task(doneId).status).toBe('done');
    expect((await fx.storedPages(series, done)).size).toBe(2);
    expect((await fx.storedPages(series, broken)).size).toBe(0);
  });

  it('leaves a task that a stopped process left running until it is paused and resumed', async () => {
    const { series, chapters } = fx.addSeries('Theta', [4]);
    const chapter = chapters[0]!;
    const id = await fx.repository.enqueueDownload(series, chapter);
    // What a process that ended in the middle of the task leaves behind.
    fx.db.update('downloads', { status: 'running', progress: 0.25 }, { id });

    await queue.pump();
    expect(fx.task(id)).toMatchObject({ status: 'running', progress: 0.25 });
    expect(fx.server.requests).toHaveLength(0);

    queue.pause(id);
    // Read without waiting, so `pause` has to reach the row before its first asynchronous gap. It
    // passes no progress, which is why 0.25 stays.
    expect(fx.task(id)).toMatchObject({ status: 'paused', progress: 0.25 });
    queue.resume(id);
    await fx.settle(() => fx.task(id).status === 'done');
    expect((await fx.storedPages(series, chapter)).size).toBe(4);
  });
});

/**
 * A paused row is not busy, so a wait on this can end while a task is still held back.
 */
function isBusy(fx: DownloadFixture): boolean {
  return fx.db
    .select('downloads')
    .some((row) => row.status === 'queued' || row.status === 'running');
}
