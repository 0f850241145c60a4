import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Chapter, Series } from '../src/domain/models';
import { loadSampleAsset, sampleArchiveName } from '../src/server/data/sample_comic';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

let app: TestApp;
let series: Series;
let chapters: Chapter[];

beforeAll(async () => {
  app = await startTestApp();
  // The first launch imports the guide; a library without it gets it here.
  if ((await app.repository.loadShelf()).length === 0) {
    await app.repository.importArchivesSeparately([
      { name: sampleArchiveName, read: loadSampleAsset },
    ]);
  }
  const [item] = await app.repository.loadShelf();
  if (item === undefined) throw new Error('the sample comic is not on the shelf');
  series = item.series;
  chapters = await app.repository.chaptersOf(series.id);
});

afterAll(async () => {
  await app?.close();
});

describe('downloads', () => {
  it('queues the unread chapters from the series screen, follows them, resumes, cancels and clears', async () => {
    expect(chapters.length).toBeGreaterThan(0);
    const [read, ...unread] = chapters as [Chapter, ...Chapter[]];
    await app.repository.saveProgress({
      seriesId: series.id,
      chapterId: read.id,
      pageIndex: read.pageCount - 1,
      completed: true,
    });

    const page = await app.page({ width: 390, path: `/series/${series.id}` });
    await page.getByRole('button', { name: '下载未读章节' }).click();
    await page.getByText('已加入下载队列').waitFor();

    await page.goto('/downloads');
    const cards = page.locator('[data-testid="download-card"]');
    const finished = page.locator('[data-testid="download-card"][data-status="done"]');
    await expect.poll(() => finished.count(), { timeout: 20_000 }).toBe(unread.length);
    expect(await cards.count()).toBe(unread.length);
    await expect
      .poll(() => page.getByTestId('downloads-header').textContent())
      .toBe('0 个任务进行中');
    expect(await finished.first().getByTestId('download-message').textContent()).toBe(
      '已保存到本地，可离线阅读',
    );
    expect(await finished.first().getByTestId('download-percent').textContent()).toBe('100%');
    const titles = await cards.locator('h3').allTextContents();
    expect(titles.sort()).toEqual(unread.map((c) => `${series.title} · ${c.title}`).sort());

    // Each downloaded chapter was written into the page store under its own id.
    for (const chapter of unread) {
      const folder = path.join(app.dataDir, 'library', series.id, chapter.id);
      expect(await readdir(folder)).toHaveLength(chapter.pageCount);
    }

    // A queued task is cancelled; a paused one resumes and runs to the end.
    const waiting = await app.repository.enqueueDownload(series, read);
    const queuedCard = page.locator(`[data-testid="download-card"][data-status="queued"]`);
    await queuedCard.getByText('等待开始').waitFor();
    await queuedCard.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => queuedCard.count()).toBe(0);
    expect((await app.repository.listDownloads()).map((t) => t.id)).not.toContain(waiting);

    const resumed = await app.repository.enqueueDownload(series, read);
    await app.repository.updateDownload(resumed, 'paused');
    const pausedCard = page.locator(`[data-testid="download-card"][data-status="paused"]`);
    await pausedCard.getByText('已暂停，可随时继续').waitFor();
    await pausedCard.getByRole('button', { name: '继续' }).click();
    await expect.poll(() => finished.count()).toBe(unread.length + 1);

    await page.getByRole('button', { name: '清理已完成' }).click();
    await page.getByTestId('downloads-empty').waitFor();
    expect(await cards.count()).toBe(0);
  });
});
