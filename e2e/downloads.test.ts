/*
 * Drives the downloads screen in a real browser against a running server whose series comes from a
 * fake Komga server. The setup makes one app and one series for the whole run, so the tests share
 * the server's `downloads` table and depend on what the one before left there: the queue test
 * counts cards exactly and clears nothing first. Tasks are put in through the page, through the
 * repository or straight into the table, and the open page is then expected to follow each change
 * without a reload.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Chapter, Series } from '../src/domain/models';
import { lookupAppLocalizations } from '../src/web/l10n/lookup_app_localizations';
import { FakeKomga } from '../src/server/data/sources/komga/testing/fake_komga';
import { startTestApp } from './harness';
import type { TestApp } from './harness';
import { addKomgaSeries } from './reader_support';

let app: TestApp;
let komga: FakeKomga;
let series: Series;
let chapters: Chapter[];

beforeAll(async () => {
  // Downloads are for series of a server: a series of this server's own files needs none.
  komga = await new FakeKomga().start();
  app = await startTestApp();
  // The series is added before its chapters are read, as the tests build the expected card titles
  // and page folders from these records.
  const seriesId = await addKomgaSeries(app, komga, 'Harbor Lights', [3, 2, 2]);
  series = await app.repository.getSeries(seriesId);
  chapters = await app.repository.chaptersOf(series.id);
});

// The app closes before the Komga server it downloads from. The optional calls cover a setup that
// failed partway, when one of the two was never assigned.
afterAll(async () => {
  await app?.close();
  await komga?.close();
});

describe('the empty downloads screen', () => {
  it.each([
    ['en-US', { languageCode: 'en' }],
    ['ja-JP', { languageCode: 'ja' }],
    ['zh-CN', { languageCode: 'zh' }],
    ['zh-TW', { languageCode: 'zh', scriptCode: 'Hant' }],
  ] as const)(
    'shows one empty state for the device and the server to a %s reader',
    async (locale, table) => {
      // The expected texts come from the app's own tables, so this checks that the browser's
      // language picks the right table, not the wording: `zh-TW` must end at the `Hant` one, not
      // at plain `zh`.
      const l10n = lookupAppLocalizations(table);
      app.repository.db.delete('downloads', {});
      const page = await app.page({ width: 390, locale, path: '/downloads' });
      const empty = page.getByTestId('downloads-empty');
      await empty.waitFor();
      // The texts come in document order and are compared as a whole list, so a swapped, repeated
      // or extra heading or paragraph fails too.
      expect(await empty.locator('h2, p').allTextContents()).toEqual([
        l10n.downloadsEmptyHeading,
        l10n.downloadsEmpty,
        l10n.offline.emptyHint,
      ]);
      // `count()` reads the page at once and does not wait; the wait for the empty state above is
      // what makes a zero mean something.
      expect(await page.getByTestId('device-header').count()).toBe(0);
      expect(await page.getByText(l10n.offline.deviceEmpty).count()).toBe(0);

      // With a task on the server, the device's section says on its own that it keeps nothing.
      if (locale !== 'en-US') return;
      // Queued while the page is already open: the card has to appear with no reload, and the
      // shared empty state has to give way to the two sections.
      await app.repository.enqueueDownload(series, chapters[0]!);
      await page.getByTestId('download-card').waitFor();
      await page.getByText(l10n.offline.deviceEmpty).waitFor();
      expect(await page.getByTestId('downloads-empty').count()).toBe(0);
      // Leaves the table empty again for the queue test, which expects exactly one card per unread
      // chapter.
      app.repository.db.delete('downloads', {});
    },
  );
});

describe('downloads', () => {
  it('queues the unread chapters from the series screen, follows them, resumes, cancels and clears', async () => {
    // Backs the cast on the next line, which tells the compiler that a first chapter exists.
    expect(chapters.length).toBeGreaterThan(0);
    const [read, ...unread] = chapters as [Chapter, ...Chapter[]];
    // Page indexes start at 0, so a chapter of 3 pages is finished at index 2. Once completed,
    // this chapter must be left out by the button for unread chapters.
    await app.repository.saveProgress({
      seriesId: series.id,
      chapterId: read.id,
      pageIndex: read.pageCount - 1,
      completed: true,
    });

    const page = await app.page({ width: 390, locale: 'zh-CN', path: `/series/${series.id}` });
    // Starts listening before the click; begun after it, the wait could miss an answer that came
    // quickly.
    const queued = page.waitForResponse(
      (response) =>
        response.url().endsWith('/api/downloads') && response.request().method() === 'POST',
    );
    await page.getByRole('button', { name: '下载未读章节' }).click();
    expect((await queued).status()).toBe(200);
    await page.getByRole('status').getByText('已加入下载队列').waitFor();

    await page.goto('/downloads');
    const cards = page.locator('[data-testid="download-card"]');
    const finished = page.locator('[data-testid="download-card"][data-status="done"]');
    // The downloads run in the background on the server, hence the polling and the longer limit.
    // The total stays at the number of unread chapters, which shows that the finished one was not
    // queued.
    await expect.poll(() => finished.count(), { timeout: 20_000 }).toBe(unread.length);
    expect(await cards.count()).toBe(unread.length);
    await expect
      .poll(() => page.getByTestId('downloads-header').textContent())
      .toBe('0 个任务进行中');
    expect(await finished.first().getByTestId('download-message').textContent()).toBe(
      '已保存到服务器',
    );
    expect(await finished.first().getByTestId('download-percent').textContent()).toBe('100%');
    const titles = await cards.locator('h3').allTextContents();
    // Both lists are sorted, so the order of the cards is not part of this check.
    expect(titles.sort()).toEqual(unread.map((c) => `${series.title} · ${c.title}`).sort());

    // Each downloaded chapter was written into the page store under its own id.
    for (const chapter of unread) {
      const folder = path.join(app.dataDir, 'library', series.id, chapter.id);
      // One entry per page and nothing else: a leftover file in the folder would fail this as a
      // missing page would.
      expect(await readdir(folder)).toHaveLength(chapter.pageCount);
    }

    // A queued task is cancelled; a paused one resumes and runs to the end.
    const waiting = await app.repository.enqueueDownload(series, read);
    // A locator is looked up afresh at each use, so this one stops matching as soon as the card
    // leaves the `queued` state.
    const queuedCard = page.locator(`[data-testid="download-card"][data-status="queued"]`);
    await queuedCard.getByText('等待开始').waitFor();
    await queuedCard.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => queuedCard.count()).toBe(0);
    // Cancelling removes the task itself; a task merely marked with another status would still be
    // listed here.
    expect((await app.repository.listDownloads()).map((t) => t.id)).not.toContain(waiting);

    // The chapter cancelled above is queued again, then paused through the repository, so that the
    // page has a paused card to resume.
    const resumed = await app.repository.enqueueDownload(series, read);
    await app.repository.updateDownload(resumed, 'paused');
    const pausedCard = page.locator(`[data-testid="download-card"][data-status="paused"]`);
    await pausedCard.getByText('已暂停，可随时继续').waitFor();
    await pausedCard.getByRole('button', { name: '继续' }).click();
    // The extra one is the chapter already read: the unread ones were done before, and the resumed
    // task now joins them.
    await expect.poll(() => finished.count()).toBe(unread.length + 1);

    // By now each remaining task is done, so clearing the finished ones brings back the empty
    // state.
    await page.getByRole('button', { name: '清理已完成' }).click();
    await page.getByTestId('downloads-empty').waitFor();
    expect(await cards.count()).toBe(0);
  });

  it('shows each state with its chip, message, percentage and one action', async () => {
    // Status, stored progress and stored error. The fractions test the rounding: 0.333 shows as
    // 33% and 0.125 as 13%, while the 0.6 of the queued row must not show. The error loses its
    // `Bad state: ` prefix on screen.
    const rows = [
      ['running', 0.333, null],
      ['queued', 0.6, null],
      ['paused', 0.125, null],
      ['error', 0.3, 'Bad state: 下载失败 404: http://127.0.0.1:9/pages/3'],
      ['done', 1, null],
    ] as const;
    app.repository.db.delete('downloads', {});
    const now = Math.floor(Date.now() / 1000);
    // Written straight into the table to hold the five states side by side. Times are in whole
    // seconds, and each row is one second older than the row before it, so no two share a creation
    // time.
    rows.forEach(([status, progress, error], i) => {
      app.repository.db.insert('downloads', {
        id: `state-${status}`,
        series_id: series.id,
        chapter_id: `chapter-${i}`,
        title: `State ${status}`,
        status,
        progress,
        error,
        created_at: now - i,
        updated_at: now - i,
      });
    });
    const page = await app.page({ width: 1280, locale: 'zh-CN', path: '/downloads' });
    // Running and queued count as under way; the paused row does not, or this would be 3.
    await expect
      .poll(() => page.getByTestId('downloads-header').textContent())
      .toBe('2 个任务进行中');
    const card = (status: string) =>
      page.locator(`[data-testid="download-card"][data-status="${status}"]`);
    // For each status: the chip, the message, the percentage (null when none may be shown) and the
    // name of its action.
    const expected: Record<string, [string, string, string | null, string]> = {
      running: ['下载中', '正在下载页面', '33%', '暂停'],
      queued: ['排队中', '等待开始', null, '取消'],
      paused: ['已暂停', '已暂停，可随时继续', '13%', '继续'],
      error: ['失败', '下载失败 404: http://127.0.0.1:9/pages/3', '30%', '移除'],
      done: ['已完成', '已保存到服务器', '100%', '移除'],
    };
    for (const [status, [chip, message, percent, action]] of Object.entries(expected)) {
      const shown = card(status);
      expect(await shown.getByTestId('download-status').textContent()).toBe(chip);
      expect(await shown.getByTestId('download-message').textContent()).toBe(message);
      const percentText = shown.getByTestId('download-percent');
      // With no percentage expected, the number of such elements is compared with 0; otherwise the
      // element's text is compared with the percentage.
      expect(percent === null ? await percentText.count() : await percentText.textContent()).toBe(
        percent ?? 0,
      );
      // The one action of the state, and saving the chapter on this device.
      expect(await shown.getByRole('button').count()).toBe(2);
      // `waitFor` throws when the button does not appear in time, so it serves as the assertion.
      // With the count of 2 above, these two names leave no room for another button.
      await shown.getByRole('button', { name: action }).waitFor();
      await shown.getByRole('button', { name: '保存到这台设备' }).waitFor();
    }
    // Compares the computed colours with each other and not with fixed values, so the theme can
    // change as long as an error still looks different from a pause.
    const colours = await Promise.all(
      ['error', 'paused'].map((status) =>
        card(status)
          .getByTestId('download-message')
          .evaluate((element) => getComputedStyle(element).color),
      ),
    );
    expect(colours[0]).not.toBe(colours[1]);

    await page.getByRole('button', { name: '清理已完成' }).click();
    // Clearing takes the failed row along with the finished one: 5 rows less 2 leave 3.
    await expect.poll(() => page.locator('[data-testid="download-card"]').count()).toBe(3);
    expect(await card('error').count()).toBe(0);
    expect(await card('done').count()).toBe(0);
  });
});
