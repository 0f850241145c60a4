/*
 * Checks the values a download card shows and the choice of chapters to queue, without drawing any
 * component. The view functions get plain objects holding just status, progress and error.
 * Messages are compared with the real Chinese and English texts, so a change of wording must be
 * made here too.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadStatus } from '../../../domain/models';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { unreadChapterIds } from './download_actions';
import { activeTaskCount, barValue, percentText, taskMessage } from './download_view';

/**
 * By default a task with no progress and no failure, so each case names only what matters to it.
 */
const task = (status: DownloadStatus, progress = 0, error: string | null = null) => ({
  status,
  progress,
  error,
});

describe('download card values', () => {
  // Covers both ends of the clamp (1.4 becomes 1, -0.2 becomes 0), a half rounded up (12.5 to 13%)
  // and a queued task, whose stored 0.7 is ignored.
  it.each([
    [task('running', 0.333), 0.333, '33%'],
    [task('running', 0.125), 0.125, '13%'],
    [task('paused', 0.5), 0.5, '50%'],
    [task('done', 1.4), 1, '100%'],
    [task('error', -0.2), 0, '0%'],
    [task('queued', 0.7), 0, null],
  ])('%o shows bar %d and %s', (value, bar, percent) => {
    expect(barValue(value)).toBe(bar);
    expect(percentText(value)).toBe(percent);
  });

  it('shows the stored failure, readable, in place of the status message', () => {
    const zh = lookupAppLocalizations({ languageCode: 'zh' });
    const en = lookupAppLocalizations({ languageCode: 'en' });
    expect(taskMessage(zh, task('queued'))).toEqual({ text: '等待开始', isError: false });
    expect(taskMessage(zh, task('paused', 0.3))).toEqual({
      text: '已暂停，可随时继续',
      isError: false,
    });
    // The "Bad state: " prefix must vanish in both languages, and the Chinese wording must be
    // translated for English while the status code and address stay.
    const failed = task('error', 0.3, 'Bad state: 下载失败 404: http://x/3');
    expect(taskMessage(zh, failed)).toEqual({ text: '下载失败 404: http://x/3', isError: true });
    expect(taskMessage(en, failed)).toEqual({
      text: 'Download failed 404: http://x/3',
      isError: true,
    });
  });

  it('counts running and queued tasks in the header', () => {
    const tasks = (['running', 'queued', 'paused', 'error', 'done'] as const).map((s) => task(s));
    expect(activeTaskCount(tasks)).toBe(2);
  });
});

describe('unreadChapterIds', () => {
  it('keeps chapters without progress or not completed, in list order', () => {
    // Each chapter has index 0, so the expected order can only come from the array.
    const chapter = (id: string) => ({ id, index: 0, title: id, sourceKey: id, pageCount: 1 });
    const progress = (chapterId: string, completed: boolean) => ({
      chapterId,
      pageIndex: 0,
      completed,
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
    const chapters = ['a', 'b', 'c', 'd'].map(chapter);
    // Only `b` is dropped: `c` has progress but is not completed, and `a` and `d` have none.
    expect(unreadChapterIds(chapters, { b: progress('b', true), c: progress('c', false) })).toEqual(
      ['a', 'c', 'd'],
    );
  });
});
