/*
 * Checks the functions that keep download tasks as database rows: queueing, updating, watching,
 * clearing and deleting them, and finding a chapter's pages once its download is done. The tests
 * move tasks from status to status by calling `updateDownload` themselves, so every state can be
 * set up directly. Where order or timestamps matter they set the clock by hand, since the list is
 * sorted by each task's last update.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadStatus, DownloadTask } from '../../domain/models';
import { openDownloadFixture } from './download/testing/download_fixture';
import type { DownloadFixture } from './download/testing/download_fixture';
import {
  clearFinishedDownloads,
  deleteDownload,
  downloadedPagesFor,
  enqueueDownload,
  updateDownload,
  watchDownloads,
} from './library_downloads';

let fx: DownloadFixture;

beforeEach(async () => {
  fx = await openDownloadFixture();
});

afterEach(async () => {
  // Restores the clock even when a test fails halfway, so a faked date cannot leak into the next
  // test.
  vi.useRealTimers();
  await fx.close();
});

describe('download rows', () => {
  it('queues a chapter with its title and streams tasks newest update first', async () => {
    // Only `Date` is faked. Real timers keep running, so awaited work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 750 ms are there to be lost: `created_at` is checked below against 08:00:00 exactly.
    vi.setSystemTime(new Date('2026-05-01T08:00:00.750Z'));
    const { series, chapters } = fx.addSeries('Moon', [3, 3]);
    const emitted: DownloadTask[][] = [];
    // Subscribing before anything is queued makes the empty list the first emission.
    const stop = watchDownloads(fx.db).subscribe((tasks) => emitted.push(tasks));

    const first = await enqueueDownload(fx.db, series, chapters[0]!);
    vi.setSystemTime(new Date('2026-05-01T08:00:03Z'));
    const second = await enqueueDownload(fx.db, series, chapters[1]!);
    vi.setSystemTime(new Date('2026-05-01T08:00:05Z'));
    await updateDownload(fx.db, first, 'running', { progress: 0.5 });
    stop();

    // One emission for the subscription and one per change. The second task, queued at 08:00:03,
    // goes above the first from 08:00:00; updating the first at 08:00:05 brings it back to the
    // top.
    expect(emitted.map((tasks) => tasks.map((task) => task.id))).toEqual([
      [],
      [first],
      [second, first],
      [first, second],
    ]);
    expect(emitted.at(-1)?.[0]).toEqual({
      id: first,
      seriesId: series.id,
      chapterId: chapters[0]!.id,
      title: 'Moon · ch0',
      status: 'running',
      progress: 0.5,
    });
    // The update moves `updated_at` alone; `created_at` keeps the time of queueing.
    expect(fx.db.selectOne('downloads', { id: first })).toMatchObject({
      created_at: Date.parse('2026-05-01T08:00:00Z') / 1000,
      updated_at: Date.parse('2026-05-01T08:00:05Z') / 1000,
    });
  });

  it('clears an earlier error on any update without one, and keeps progress unless given', async () => {
    const { series, chapters } = fx.addSeries('Sun', [3]);
    const id = await enqueueDownload(fx.db, series, chapters[0]!);
    await updateDownload(fx.db, id, 'running', { progress: 0.4 });
    // No progress is passed here, so the 0.4 from the update before must remain.
    await updateDownload(fx.db, id, 'error', { error: 'Bad state: 条目已删除' });
    expect(fx.task(id)).toMatchObject({
      status: 'error',
      progress: 0.4,
      error: 'Bad state: 条目已删除',
    });
    // An update with neither option treats the two differently: the missing error wipes the stored
    // one, the missing progress leaves 0.4 in place.
    await updateDownload(fx.db, id, 'queued');
    expect(fx.task(id).error).toBeUndefined();
    expect(fx.task(id).progress).toBe(0.4);
  });

  it('clears done and failed tasks only, and deletes one task by id', async () => {
    // Five chapters, because a chapter holds only one task and each status needs its own.
    const { series, chapters } = fx.addSeries('Star', [1, 1, 1, 1, 1]);
    const statuses: DownloadStatus[] = ['queued', 'running', 'paused', 'done', 'error'];
    const ids = new Map<DownloadStatus, string>();
    for (const [index, status] of statuses.entries()) {
      const id = await enqueueDownload(fx.db, series, chapters[index]!);
      await updateDownload(fx.db, id, status);
      ids.set(status, id);
    }
    await clearFinishedDownloads(fx.db);
    // Sorted so that the check depends on which tasks remain and not on the order the rows come
    // back in.
    expect(
      fx.db
        .select('downloads')
        .map((row) => row.status)
        .sort(),
    ).toEqual(['paused', 'queued', 'running']);
    await deleteDownload(fx.db, ids.get('paused')!);
    expect(
      fx.db
        .select('downloads')
        .map((row) => row.status)
        .sort(),
    ).toEqual(['queued', 'running']);
  });

  it('keeps one task per chapter: a standing task stays as it is, a stopped one is queued again', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-05-01T08:00:00Z'));
    const { series, chapters } = fx.addSeries('Nova', [2]);
    const chapter = chapters[0]!;
    const id = await enqueueDownload(fx.db, series, chapter);
    // Pairs of the status before the chapter is queued again and the status expected afterwards.
    // All of them run on the same task, whose id must never change.
    const cases: [DownloadStatus, DownloadStatus][] = [
      ['queued', 'queued'],
      ['running', 'running'],
      ['done', 'done'],
      ['paused', 'queued'],
      ['error', 'queued'],
    ];
    for (const [index, [before, after]] of cases.entries()) {
      // Only the `error` case passes an error text, which queueing again must then clear.
      await updateDownload(fx.db, id, before, {
        progress: 0.5,
        ...(before === 'error' && { error: 'Bad state: 下载失败 500: x' }),
      });
      // Each round moves the clock on by a minute, from 09:00 to 09:04, after the status is set.
      // The last round sets `error` while the clock still reads 09:03, so the 09:04 checked at the
      // end can only come from `enqueueDownload`.
      vi.setSystemTime(new Date(Date.UTC(2026, 4, 1, 9, index)));
      expect(await enqueueDownload(fx.db, series, chapter), before).toBe(id);
      expect(fx.db.select('downloads'), before).toHaveLength(1);
      // Progress stays at 0.5 even for a task that goes back to `queued`.
      expect(fx.task(id), before).toMatchObject({ status: after, progress: 0.5 });
      expect(fx.task(id).error, before).toBeUndefined();
    }
    // A chapter asked for again goes to the top of the list as any other change does.
    expect(fx.db.selectOne('downloads', { id })?.updated_at).toBe(
      Date.UTC(2026, 4, 1, 9, 4) / 1000,
    );
  });

  it('reads a chapter from its finished download only while the task is done and its files exist', async () => {
    const { series, chapters } = fx.addSeries('Comet', [2]);
    const chapter = chapters[0]!;
    const id = await enqueueDownload(fx.db, series, chapter);
    expect(await downloadedPagesFor(fx.db, fx.pageStore, series, chapter)).toBeUndefined();

    // Puts the files in place while the task is still unfinished, so the next check shows that
    // files alone are not enough.
    await fx.pageStore.writeChapter(
      chapter.id,
      [0, 1].map((i) => ({ bytes: new Uint8Array([i]), name: `${i}.jpg` })),
      series.id,
      chapter.title,
    );
    await updateDownload(fx.db, id, 'error', { error: 'x' });
    expect(await downloadedPagesFor(fx.db, fx.pageStore, series, chapter)).toBeUndefined();

    await updateDownload(fx.db, id, 'done', { progress: 1 });
    const pages = await downloadedPagesFor(fx.db, fx.pageStore, series, chapter);
    // The stored names come from the page's position padded to four digits, so `0.jpg` becomes
    // `0000.jpg`.
    expect(pages?.map((page) => page.uri)).toEqual([
      `local:///${series.id}/${chapter.id}/0000.jpg`,
      `local:///${series.id}/${chapter.id}/0001.jpg`,
    ]);

    // Removes the files but leaves the task marked `done`, so the answer has to depend on the
    // stored pages as well as on the row.
    await fx.pageStore.deleteSeries(series.id);
    expect(await downloadedPagesFor(fx.db, fx.pageStore, series, chapter)).toBeUndefined();
  });
});
