/*
 * Tests the record of what a device keeps for reading without the server, and the answers built
 * from it. The library is a plain value: each `with…` function takes one and returns the next, so
 * the cases chain them and inspect the results. Saved chapters, pending positions and pending
 * saves are covered first, then `savedAnswer`, `answerWithPending` and `rememberAnswer`, which
 * read or refresh the same value. Small size helpers come last.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterDto, SeriesDto } from '../../api/library';
import { getChapterPages } from '../../api/pages';
import { getChapters, getSeries, getSeriesProgress } from '../../api/series';
import { getShelf } from '../../api/shelf';
import {
  emptyDeviceLibrary,
  pendingSaveList,
  savedPageWidth,
  spaceText,
  spaceUsed,
  withPendingSaves,
  withReadPosition,
  withSavedChapter,
  withoutPendingProgress,
  withoutSavedChapter,
} from './device_library';
import type { DeviceLibrary, SavedChapter } from './device_library';
import { answerWithPending, rememberAnswer, savedAnswer } from './offline_answers';
import { savedPageKey } from './saved_page_key';

const series: SeriesDto = {
  id: 's1',
  title: 'Night Ferry',
  sourceId: 'komga:a1',
  sourceKey: 'https://komga.example/series/77',
  coverUrl: '/api/images?a=cover.sig',
  favorite: false,
  addedAt: '2026-01-01T00:00:00.000',
  lastReadAt: null,
  readerMode: null,
  extra: { storage: 'copy', unreadRemote: 0 },
};
const chapters: ChapterDto[] = ['c1', 'c2'].map((id, index) => ({
  id,
  index,
  title: `Ch ${index + 1}`,
  sourceKey: `/srv/comics/${id}.cbz`,
  pageCount: 3,
}));

/**
 * The size also picks the day of `savedAt` by its remainder modulo 9: 1000 bytes gives day 1 and
 * 2000 gives day 2, so the two chapters of `withBoth` have different save times.
 */
function saved(chapterId: string, bytes: number): SavedChapter {
  return {
    seriesId: 's1',
    chapterId,
    title: chapterId,
    pages: [{ url: `/api/images?a=${chapterId}.p0`, width: 600, height: 900 }],
    width: 1170,
    bytes,
    savedAt: `2026-02-0${bytes % 9}T00:00:00.000Z`,
  };
}

/**
 * Series s1 with both of its chapters saved, 1000 and 2000 bytes, and a cover of 100 bytes passed
 * in with each save.
 */
function withBoth(): DeviceLibrary {
  const copy = { series, chapters, progress: {}, coverBytes: 100 };
  return withSavedChapter(
    withSavedChapter(emptyDeviceLibrary, copy, saved('c1', 1000)),
    copy,
    saved('c2', 2000),
  );
}

describe('saved page keys', () => {
  // The key keeps only the `a` parameter, so one image asked for at different widths shares a key.
  // Its percent-encoding survives ("a%2Bb"), and another path or a missing `a` gives null.
  it.each([
    ['/api/images?a=abc.def&w=1600', '/api/images?a=abc.def'],
    ['http://127.0.0.1:7890/api/images?w=330&a=a%2Bb', '/api/images?a=a%2Bb'],
    ['/api/images?a=abc', '/api/images?a=abc'],
    ['/api/images?w=100', null],
    ['/api/series/s1', null],
    ['/api/imagesx?a=abc', null],
  ])('%s is kept as %s', (url, key) => {
    expect(savedPageKey(url, 'http://127.0.0.1:7890')).toBe(key);
  });
});

describe('the device library', () => {
  it('keeps saved series without the server’s paths and addresses, and drops a series with its last chapter', () => {
    const library = withBoth();
    expect(library.series.s1?.series.sourceKey).toBe('');
    expect(library.series.s1?.chapters.map((chapter) => chapter.sourceKey)).toEqual(['', '']);
    // Searching the whole serialised library also catches an address or path that has slipped into
    // some other field.
    expect(JSON.stringify(library)).not.toMatch(/komga\.example|\/srv\/comics/);
    // 1000 + 2000 for the chapters plus 100 for the cover, which counts once although both saves
    // brought it.
    expect(spaceUsed(library)).toBe(3100);

    const one = withoutSavedChapter(library, 'c1');
    expect(Object.keys(one.chapters)).toEqual(['c2']);
    expect(one.series.s1).toBeDefined();
    const none = withoutSavedChapter(one, 'c2');
    expect(none.series).toEqual({});
    // The cover's 100 bytes go with the series, so nothing is left to count.
    expect(spaceUsed(none)).toBe(0);
  });

  it('keeps a position read here pending until the server has that very position', () => {
    // Returns a step from library to library, so that reads at different times can be applied one
    // after the other.
    const read = (pageIndex: number, at: string) => (library: DeviceLibrary) =>
      withReadPosition(
        library,
        { seriesId: 's1', chapterId: 'c1', pageIndex, completed: false },
        new Date(at),
      );
    const first = read(1, '2026-03-01T10:00:00Z')(withBoth());
    const sent = first.pendingProgress.c1!;
    const second = read(2, '2026-03-01T10:00:05Z')(first);
    // The answer to the first send arrives after a newer position: the newer one stays.
    expect(withoutPendingProgress(second, sent).pendingProgress.c1?.pageIndex).toBe(2);
    // Confirming the position that is still pending clears it; above, the older one (page index 1)
    // left index 2 in place.
    expect(withoutPendingProgress(second, second.pendingProgress.c1!).pendingProgress).toEqual({});
    // The saved copy of the series' positions follows, so reopening offline starts there.
    expect(second.series.s1?.progress.c1).toMatchObject({ pageIndex: 2, completed: false });
    // The server keeps a newer position read elsewhere: the device takes it.
    const kept = {
      chapterId: 'c1',
      pageIndex: 4,
      completed: false,
      updatedAt: '2026-03-01T10:01:00.000Z',
    };
    // The third argument is the position the server holds. It replaces the saved copy's index 2
    // with 4, while the pending entry goes as usual.
    const after = withoutPendingProgress(second, second.pendingProgress.c1!, kept);
    expect([after.pendingProgress, after.series.s1?.progress.c1]).toEqual([{}, kept]);
  });

  it('keeps chapters asked to be saved in the order asked until each is saved', () => {
    const copy = { series, chapters, progress: {}, coverBytes: 0 };
    const withC1 = withSavedChapter(emptyDeviceLibrary, copy, saved('c1', 10));
    // c1 is saved already, so only c2 becomes pending here.
    let library = withPendingSaves(withC1, 's1', ['c2', 'c1'], new Date('2026-03-01T10:00:00Z'));
    // c2 comes up again under another series and five seconds later, yet keeps its first time and
    // place; only c9 is added.
    library = withPendingSaves(library, 's2', ['c9', 'c2'], new Date('2026-03-01T10:00:05Z'));
    // An already saved chapter is not asked again; one asked twice keeps its first place.
    expect(pendingSaveList(library).map((save) => save.chapterId)).toEqual(['c2', 'c9']);
    expect(library.pendingSaves.c2?.askedAt).toBe('2026-03-01T10:00:00.000Z');
    // Saving a chapter also removes its pending entry, leaving c9 as the only one still to do.
    const done = withSavedChapter(library, copy, saved('c2', 20));
    expect(pendingSaveList(done).map((save) => save.chapterId)).toEqual(['c9']);
  });
});

describe('answers without the server', () => {
  const input = { params: { id: 's1' } };

  it('answers the saved series, its chapters, positions and saved page lists, and nothing else', () => {
    const library = withReadPosition(
      withBoth(),
      { seriesId: 's1', chapterId: 'c2', pageIndex: 2, completed: true },
      new Date('2026-03-01T10:00:00Z'),
    );
    expect(savedAnswer(library, getSeries, input)).toEqual({
      series: { ...series, sourceKey: '' },
    });
    expect(savedAnswer(library, getChapters, input)).toMatchObject({
      chapters: [{ id: 'c1' }, { id: 'c2' }],
    });
    expect(savedAnswer(library, getSeriesProgress, input)).toMatchObject({
      progress: { c2: { pageIndex: 2, completed: true } },
    });
    expect(savedAnswer(library, getChapterPages, { params: { chapterId: 'c1' } })).toEqual({
      pages: saved('c1', 1000).pages,
    });
    // Undefined means that the device has no answer, which differs from an answer with an empty
    // list: a chapter not saved, a series not saved and a library without series all give it.
    expect(savedAnswer(library, getChapterPages, { params: { chapterId: 'c9' } })).toBeUndefined();
    expect(savedAnswer(library, getSeries, { params: { id: 's9' } })).toBeUndefined();
    expect(savedAnswer(emptyDeviceLibrary, getShelf, {})).toBeUndefined();
    // The query "ferry" finds "Night Ferry" whatever the case. Of two chapters c2 is completed,
    // which leaves one finished and one unread; c2, the last one read, is still the chapter to
    // resume.
    expect(savedAnswer(library, getShelf, { query: { filter: 'all', query: 'ferry' } })).toEqual({
      items: [
        {
          series: { ...series, sourceKey: '' },
          chapterCount: 2,
          finishedChapters: 1,
          resumeChapter: { ...chapters[1], sourceKey: '' },
          lastProgress: expect.objectContaining({ chapterId: 'c2', pageIndex: 2 }),
          unreadCount: 1,
        },
      ],
      total: 1,
      totals: { series: 1, unread: 1, favorites: 0 },
    });
    // The saved series is not a favourite, so this filter gives an empty list rather than
    // undefined.
    expect(
      savedAnswer(library, getShelf, { query: { filter: 'favorite', query: '' } }),
    ).toMatchObject({ items: [], total: 0 });
  });

  it('counts the unread chapters in the totals, as the server does, not the series with some', () => {
    const other = { ...series, id: 's2', title: 'Low Tide' };
    // `saved` fills in s1, so the series id is overridden to file d1 under s2.
    const library = withSavedChapter(
      withBoth(),
      { series: other, chapters: [{ ...chapters[0]!, id: 'd1' }], progress: {}, coverBytes: 0 },
      { ...saved('d1', 500), seriesId: 's2' },
    );
    // Two unread chapters in s1 and one in s2 make 3; counting series with unread chapters would
    // give 2.
    expect(savedAnswer(library, getShelf, { query: { filter: 'all', query: '' } })).toMatchObject({
      totals: { series: 2, unread: 3, favorites: 0 },
    });
  });

  it('lays positions not yet sent over the server’s, and refreshes only saved series', () => {
    const library = withReadPosition(
      withBoth(),
      { seriesId: 's1', chapterId: 'c1', pageIndex: 2, completed: false },
      new Date('2026-03-01T10:00:00Z'),
    );
    const server = {
      progress: {
        c1: { chapterId: 'c1', pageIndex: 0, completed: false, updatedAt: '2026-02-01T00:00:00' },
        c2: { chapterId: 'c2', pageIndex: 1, completed: false, updatedAt: '2026-02-01T00:00:00' },
      },
    };
    // For c1 the pending index 2 wins over the server's 0; c2 has nothing pending and keeps the
    // server's 1.
    expect(answerWithPending(library, getSeriesProgress, input, server)).toMatchObject({
      progress: { c1: { pageIndex: 2 }, c2: { pageIndex: 1 } },
    });
    const renamed = { series: { ...series, title: 'Night Ferry II' } };
    const refreshed = rememberAnswer(library, getSeries, input, renamed);
    expect(refreshed.series.s1?.series).toMatchObject({ title: 'Night Ferry II', sourceKey: '' });
    // An answer about a series that is not saved returns the very same object, not an equal copy.
    expect(rememberAnswer(library, getSeries, { params: { id: 's9' } }, renamed)).toBe(library);
  });
});

describe('sizes', () => {
  it.each([
    [390, 3, 1600, 1170],
    [1280, 2, 1600, 1600],
    [0, 0, 1600, 1],
  ])(
    'a %i px screen at %i× with decode width %i saves pages at %i px',
    (w, ratio, max, expected) => {
      // Screen width times pixel ratio, held between 1 and the decode width: 390 × 3 = 1170 fits,
      // 1280 × 2 = 2560 is cut to 1600, and 0 becomes 1.
      expect(savedPageWidth(w, ratio, max)).toBe(expected);
    },
  );

  it.each([
    [512, '1 KB'],
    [820 * 1024, '820 KB'],
    [12.54 * 1024 * 1024, '13 MB'],
    [2.5 * 1024 * 1024, '2.5 MB'],
    [1.2 * 1024 ** 3, '1.2 GB'],
  ])('%i bytes read as %s', (bytes, text) => {
    // Units step by 1024. The samples below 10 keep one decimal (2.5 MB, 1.2 GB), larger ones are
    // whole (12.54 reads 13), and half a kilobyte shows as 1 KB.
    expect(spaceText(bytes, 'en')).toBe(text);
  });
});
