/*
 * Pins down where reading resumes, how finished chapters are counted and how a chapter's subtitle
 * reads. Two small factories build chapters and progress entries that match through ids such as
 * `c0`, so each case states just the page, the finished flag and the time that matter to it.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterDto, ChapterProgressDto } from '../../../api/library';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { _chapterSubtitle, completedCount, resumePoint } from './series_rules';

/**
 * The index counts from 0 and the title from 1: `chapter(0)` has the id `c0` and the title 第1话.
 */
const chapter = (index: number, pageCount = 20): ChapterDto => ({
  id: `c${index}`,
  index,
  title: `第${index + 1}话`,
  sourceKey: `s/c000${index}`,
  pageCount,
});
/**
 * Times differ only in their seconds within one fixed minute, so a greater `second` means more
 * recent: 5 gives 12:00:05 UTC.
 */
const progress = (
  index: number,
  pageIndex: number,
  completed: boolean,
  second: number,
): ChapterProgressDto => ({
  chapterId: `c${index}`,
  pageIndex,
  completed,
  updatedAt: new Date(Date.UTC(2024, 0, 1, 12, 0, second)).toISOString(),
});

describe('resume point', () => {
  it('starts at the first chapter, page 0, without progress', () => {
    expect(resumePoint([chapter(0), chapter(1)], {})).toMatchObject({
      progress: null,
      chapter: { id: 'c0' },
      page: 0,
    });
    expect(resumePoint([], {})).toMatchObject({ chapter: null, page: 0 });
  });

  it('resumes the latest chapter at its page; a tie in time goes to the greater index', () => {
    // Both entries carry second 5, so the times tie and index 1 beats index 0.
    const map = { c0: progress(0, 3, false, 5), c1: progress(1, 4, false, 5) };
    expect(resumePoint([chapter(0), chapter(1)], map)).toMatchObject({
      chapter: { id: 'c1' },
      page: 4,
    });
  });

  it('goes on after a finished chapter to the next one not finished, at its saved page', () => {
    const chapters = [chapter(0), chapter(1), chapter(2), chapter(3)];
    // `progress` still names the finished c0 while `chapter` has moved on to c1, which has no
    // entry and so starts at page 0.
    expect(resumePoint(chapters, { c0: progress(0, 19, true, 1) })).toMatchObject({
      progress: { chapterId: 'c0' },
      chapter: { id: 'c1' },
      page: 0,
    });
    // A later chapter read ahead of time is skipped when finished, resumed when not.
    const map = {
      c0: progress(0, 19, true, 9),
      c1: progress(1, 19, true, 2),
      c2: progress(2, 6, false, 1),
    };
    // c0 is the latest with second 9. The search starts after it, passes the finished c1 and stops
    // at c2 with its page 6, although c2 has the oldest time.
    expect(resumePoint(chapters, map)).toMatchObject({ chapter: { id: 'c2' }, page: 6 });
  });

  it('reopens the last finished chapter from page 0 when nothing after it is left, skipping removed chapters', () => {
    // c9 has the later time but is not in the chapter list, so c0 decides.
    const map = { c0: progress(0, 19, true, 1), c9: progress(9, 2, false, 30) };
    expect(resumePoint([chapter(0)], map)).toMatchObject({ chapter: { id: 'c0' }, page: 0 });
    // The count reads the progress map alone: c9 is left out because it is unfinished, not because
    // its chapter is gone.
    expect(completedCount(map)).toBe(1);
  });

  it('labels chapters by their progress', () => {
    const zh = lookupAppLocalizations({ languageCode: 'zh' });
    expect(_chapterSubtitle(zh, chapter(0), undefined)).toBe('20 页');
    // Page indexes count from 0, so a saved index of 4 is shown as page 5.
    expect(_chapterSubtitle(zh, chapter(0), progress(0, 4, false, 0))).toBe('5 / 20 页');
    expect(_chapterSubtitle(zh, chapter(0), progress(0, 19, true, 0))).toBe('已读完');
    const en = lookupAppLocalizations({ languageCode: 'en' });
    expect(_chapterSubtitle(en, { ...chapter(0), pageCount: 1 }, undefined)).toBe('1 page');
    expect(_chapterSubtitle(en, chapter(0), progress(0, 4, false, 0))).toBe('5 / 20 pages');
  });
});
