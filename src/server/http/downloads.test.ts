/*
 * Runs the download API against a real server whose remote account points at a local page server.
 * Each test gets its own data folder, page server and download server, then queues chapters over
 * HTTP and polls the task list until a task reaches the expected state. The page server can hold
 * or fail a single page, which lets a test act at a known point of a download. Results are checked
 * in the task list and in the files of the library folder.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadsResponse, DownloadTaskDto } from '../../api/downloads';
import { remoteSourceId } from '../../domain/source';
import type { Chapter, Series } from '../../domain/models';
import { insertTestSeries, waitUntil } from '../data/download/testing/download_fixture';
import { startDownloadServer } from '../data/download/testing/download_server';
import type { DownloadServer } from '../data/download/testing/download_server';
import { pageBytes, PageServer } from '../data/download/testing/page_server';

let dataDir: string;
let pages: PageServer;
let server: DownloadServer;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(tmpdir(), 'tovalo-download-api-'));
  // The page server comes first because the download server is started with it.
  pages = await new PageServer().start();
  server = await startDownloadServer(dataDir, pages);
});

afterEach(async () => {
  await server.close();
  await pages.close();
  await rm(dataDir, { recursive: true, force: true });
});

async function addSeries(pageCounts: number[]) {
  // The account's address is the page server's, and the id returned here ties the series to the
  // account through its source id. Each number in pageCounts makes one chapter with that many
  // pages.
  const accountId = await server.repository.upsertAccount({
    id: '',
    kind: 'komga',
    name: 'Pages',
    baseUrl: pages.origin,
    extra: {},
  });
  return insertTestSeries(
    server.repository.db,
    remoteSourceId('komga', accountId),
    'Orbit',
    pageCounts,
  );
}

async function tasks(): Promise<DownloadTaskDto[]> {
  const answer = await server.call('GET', '/api/downloads');
  return (answer.body as DownloadsResponse).tasks;
}

async function task(id: string): Promise<DownloadTaskDto | undefined> {
  return (await tasks()).find((t) => t.id === id);
}

/**
 * Asks every 10 ms and gives up after 10 seconds, with the last state seen in the error. A task
 * that is not in the list reads as undefined and keeps the wait going.
 */
async function waitForTask(id: string, matches: (t: DownloadTaskDto) => boolean) {
  let last: DownloadTaskDto | undefined;
  const deadline = performance.now() + 10_000;
  while (!(last !== undefined && matches(last))) {
    if (performance.now() > deadline)
      throw new Error(`task ${id} stuck at ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
    last = await task(id);
  }
  return last;
}

async function storedFiles(series: Series, chapter: Chapter): Promise<string[]> {
  // A chapter folder that does not exist counts as one without files.
  return readdir(path.join(dataDir, 'library', series.id, chapter.id)).catch(() => []);
}

describe('download API', () => {
  it('queues chapters in the given order and lists them finished', async () => {
    const { series, chapters } = await addSeries([2, 3]);
    const answer = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: chapters.map((c) => c.id),
    });
    expect(answer.status).toBe(200);
    const { taskIds } = answer.body as { taskIds: string[] };
    // The ids come back in the order of the chapters asked for, which the next check uses: the
    // second id must belong to the second chapter.
    expect(taskIds).toHaveLength(2);
    for (const id of taskIds) await waitForTask(id, (t) => t.status === 'done');

    expect(await task(taskIds[1]!)).toEqual({
      id: taskIds[1],
      seriesId: series.id,
      chapterId: chapters[1]!.id,
      title: 'Orbit · ch1',
      status: 'done',
      progress: 1,
      error: null,
    });
    // The second chapter has three pages, and the file names count from zero.
    expect(await storedFiles(series, chapters[1]!)).toEqual(['0000.jpg', '0001.jpg', '0002.jpg']);
  });

  it.each([
    ['an unknown series', { seriesId: 'nope', chapterIds: [] }, 404, 'Bad state: 这部漫画找不到了'],
    ['a chapter of no such id', { chapterIds: ['nope'] }, 404, 'Bad state: 条目已删除'],
    ['no chapter list', { chapterIds: undefined }, 400, 'body.chapterIds'],
  ])('refuses %s and queues nothing', async (_, body, status, error) => {
    const { series, chapters } = await addSeries([1]);
    // A request that would be accepted; each row replaces only what it needs to. An undefined
    // chapterIds still overrides the valid list when spread over it.
    const valid = { seriesId: series.id, chapterIds: [chapters[0]!.id] };
    const answer = await server.call('POST', '/api/downloads', { ...valid, ...body });
    expect(answer.status).toBe(status);
    expect((answer.body as { error: string }).error).toContain(error);
    expect(await tasks()).toEqual([]);
  });

  it('refuses to download a series of its own files, whose pages it has already', async () => {
    // Inserted with the source id "local" and no account, unlike the series that addSeries makes.
    const { series, chapters } = insertTestSeries(server.repository.db, 'local', 'Own', [2]);
    const answer = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: [chapters[0]!.id],
    });
    expect(answer.status).toBe(400);
    expect((answer.body as { error: string }).error).toBe(
      'Bad state: 本地漫画已经在服务器上，不用下载',
    );
    expect(await tasks()).toEqual([]);
  });

  it('pauses, resumes, removes and clears tasks', async () => {
    const { series, chapters } = await addSeries([4, 1]);
    const [long, short] = chapters as [Chapter, Chapter];
    // Page 0 is served at once and page 1 waits for release(), so the download stops at a known
    // place.
    const release = pages.hold(long.sourceKey, 1);
    const queued = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: [long.id],
    });
    const [longId] = (queued.body as { taskIds: string[] }).taskIds as [string];
    // Without this wait the pause could arrive before page 1 was asked for, and the progress below
    // would differ.
    await pages.requested(long.sourceKey, 1);
    expect((await server.call('POST', `/api/downloads/${longId}/pause`)).status).toBe(200);
    release();
    // The page under way when the pause came still counts: pages 0 and 1 of 4 give 0.5. Waiting
    // for the status alone could catch the task before that page was stored.
    const paused = await waitForTask(longId, (t) => t.status === 'paused' && t.progress === 0.5);
    expect(paused.error).toBeNull();

    expect((await server.call('POST', `/api/downloads/${longId}/resume`)).status).toBe(200);
    await waitForTask(longId, (t) => t.status === 'done');
    expect(await storedFiles(series, long)).toHaveLength(4);

    // The only page of the short chapter fails, so its task ends in an error that names the status
    // and the page's URL.
    pages.setBehaviour(short.sourceKey, 0, { kind: 'status', status: 500 });
    const failed = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: [short.id, short.id],
    });
    // A chapter named twice has one task.
    const [failedId, again] = (failed.body as { taskIds: string[] }).taskIds as [string, string];
    expect(again).toBe(failedId);
    await waitForTask(failedId, (t) => t.status === 'error');
    expect((await task(failedId))?.error).toBe(
      `Bad state: 下载失败 500: ${pages.pageUrl(short.sourceKey, 0)}`,
    );
    // The finished long chapter and the failed short one; naming the short one twice added no
    // third task.
    expect(await tasks()).toHaveLength(2);

    expect((await server.call('DELETE', `/api/downloads/${failedId}`)).status).toBe(200);
    // The failed task is removed by its id, which leaves a finished one for clear-finished to take
    // away.
    expect((await tasks()).map((t) => t.id)).toEqual([longId]);
    expect((await server.call('POST', '/api/downloads/clear-finished')).status).toBe(200);
    expect(await tasks()).toEqual([]);
    // Removing a task keeps what it downloaded.
    expect(await storedFiles(series, long)).toHaveLength(4);
  });

  it('reads a finished download from the page store, and the source again once it is removed', async () => {
    const { series, chapters } = await addSeries([2]);
    const chapter = chapters[0]!;
    const pageUrls = async (): Promise<string[]> => {
      const answer = await server.call('GET', `/api/chapters/${chapter.id}/pages`);
      return (answer.body as { pages: { url: string }[] }).pages.map((page) => page.url);
    };
    // Taken before anything is downloaded, to compare with the URLs after the task is removed.
    const fromServer = await pageUrls();
    const queued = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: [chapter.id],
    });
    const [id] = (queued.body as { taskIds: string[] }).taskIds as [string];
    await waitForTask(id, (t) => t.status === 'done');
    // With the page server gone, the bytes fetched below can only come from what was stored.
    await pages.close();

    const offline = await pageUrls();
    expect(offline).toHaveLength(2);
    const second = await fetch(server.url + offline[1]!);
    expect(second.status).toBe(200);
    expect(new Uint8Array(await second.arrayBuffer())).toEqual(pageBytes(chapter.sourceKey, 1));

    await server.call('DELETE', `/api/downloads/${id}`);
    // Removing the task is enough to bring the first URLs back.
    expect(await pageUrls()).toEqual(fromServer);
  });

  it('leaves a task cut off by a restart running until it is paused and resumed', async () => {
    const { series, chapters } = await addSeries([4]);
    const chapter = chapters[0]!;
    // Holds page 1 so that the server closes with exactly one of four pages stored.
    const release = pages.hold(chapter.sourceKey, 1);
    const queued = await server.call('POST', '/api/downloads', {
      seriesId: series.id,
      chapterIds: [chapter.id],
    });
    const [id] = (queued.body as { taskIds: string[] }).taskIds as [string];
    await pages.requested(chapter.sourceKey, 1);
    // Set while the first request still waits, so that the new server gets page 1 without a hold
    // when it asks.
    pages.setBehaviour(chapter.sourceKey, 1, { kind: 'serve' });

    // The order matters: if the page were released before the close, the old queue could store it
    // and the progress would no longer be 0.25.
    await server.close();
    release(); // the old queue gets its page but writes nothing more
    // The same data folder brings the task back, and assigning to the shared variable makes
    // afterEach close this server.
    server = await startDownloadServer(dataDir, pages);
    // Gives a queue that picked the task up by itself time to show it; the progress must still be
    // 1 of 4 pages.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await task(id)).toMatchObject({ status: 'running', progress: 0.25 });

    await server.call('POST', `/api/downloads/${id}/pause`);
    expect(await task(id)).toMatchObject({ status: 'paused', progress: 0.25 });
    // Goes through a pause first, as the task is still listed as running although nothing is
    // working on it.
    await server.call('POST', `/api/downloads/${id}/resume`);
    await waitForTask(id, (t) => t.status === 'done');
    expect(await storedFiles(series, chapter)).toHaveLength(4);
    await waitUntil(() => pages.requests.length === 6, 'every page request');
  });
});
