/*
 * Checks the shelf that `lib.repository` loads and watches, from a few hand-placed rows up to a
 * generated library compared with a plain scan. Each test works on a temporary library opened for
 * it and disposed afterwards. The insert helpers fill in the columns a test doesn't care about,
 * and times are whole seconds counted back from `today`. The generated case takes `latestProgress`
 * as its reference for the chapter to resume.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ShelfItem } from '../../domain/models';
import { chapterFromRow, progressFromRow, seriesFromRow } from './db/rows';
import type { ChapterRow, SeriesRow } from './db/rows';
import { latestProgress } from './library_shelf';
import { openTempLibrary } from './testing/temp_library';
import type { TempLibrary } from './testing/temp_library';

let lib: TempLibrary;
beforeEach(async () => {
  lib = await openTempLibrary();
});
afterEach(() => lib.dispose());

const day = 86_400;
const today = Math.floor(Date.now() / 1000);

/**
 * `fields` is spread last, so it overrides any default. Series added without it share one added
 * time and have no reading time.
 */
function addSeries(id: string, fields: Partial<SeriesRow> = {}): void {
  lib.db.insert('series', {
    id,
    title: id,
    source_id: 'local',
    source_key: id,
    added_at: today - 30 * day,
    ...fields,
  });
}

function addChapter(id: string, seriesId: string, idx: number): void {
  const row: ChapterRow = {
    id,
    series_id: seriesId,
    idx,
    title: id,
    source_key: `${seriesId}/${id}`,
    page_count: 10,
  };
  lib.db.insert('chapters', row);
}

/**
 * The flag is stored as 1 or 0 because the shelf counts a chapter as finished on exactly 1.
 */
function addProgress(chapterId: string, updatedAt: number, completed = false): void {
  lib.db.insert('progress', {
    chapter_id: chapterId,
    page_index: 3,
    completed: completed ? 1 : 0,
    updated_at: updatedAt,
  });
}

const titles = (items: ShelfItem[]): string[] => items.map((item) => item.series.title);

describe('loadShelf', () => {
  it('gives an empty list for an empty library', async () => {
    expect(await lib.repository.loadShelf()).toEqual([]);
  });

  it('lists a series without chapters, kept by "unread" only with unreadRemote', async () => {
    addSeries('bare');
    addSeries('remote', { extra: '{"storage":"copy","unreadRemote":2}' });
    const [bare] = await lib.repository.loadShelf('all', '', 'title');
    expect(bare).toMatchObject({ chapterCount: 0, finishedChapters: 0 });
    expect(bare?.lastProgress).toBeUndefined();
    expect(bare?.resumeChapter).toBeUndefined();
    expect(titles(await lib.repository.loadShelf('unread'))).toEqual(['remote']);
  });

  it('searches trimmed and case-insensitively, together with the filter', async () => {
    addSeries('a', { title: 'Piece ONE shot', favorite: 1 });
    // Lower-cased this is 'on e', which doesn't contain 'one': the query is trimmed at its ends,
    // but spaces inside a title count.
    addSeries('b', { title: 'On E', favorite: 1 });
    addSeries('c', { title: 'one more' });
    expect(titles(await lib.repository.loadShelf('all', '  One ', 'title'))).toEqual([
      'one more',
      'Piece ONE shot',
    ]);
    expect(titles(await lib.repository.loadShelf('favorite', 'one'))).toEqual(['Piece ONE shot']);
  });

  it('sorts by last read (added when never read), added, and title by code unit', async () => {
    addSeries('old-read', {
      title: 'éclair',
      added_at: today - 10 * day,
      last_read_at: today - day,
    });
    addSeries('new', { title: 'zebra', added_at: today });
    addSeries('oldest', { title: 'Apple', added_at: today - 20 * day });
    // The times compared are today for 'zebra' (its added time), yesterday for 'éclair' and 20
    // days ago for 'Apple'.
    expect(titles(await lib.repository.loadShelf('all', '', 'lastRead'))).toEqual([
      'zebra',
      'éclair',
      'Apple',
    ]);
    expect(titles(await lib.repository.loadShelf('all', '', 'added'))).toEqual([
      'zebra',
      'éclair',
      'Apple',
    ]);
    // By code unit 'é' (U+00E9) comes after 'z' (U+007A); a locale-aware comparison would put
    // 'éclair' second.
    expect(titles(await lib.repository.loadShelf('all', '', 'title'))).toEqual([
      'Apple',
      'zebra',
      'éclair',
    ]);
  });

  it('takes the greater chapter index on equal times and counts finished chapters', async () => {
    addSeries('s');
    addChapter('c2', 's', 2);
    addChapter('c0', 's', 0);
    addChapter('c1', 's', 1);
    // This chapter has the greatest index but is 5 seconds older, so time decides first. 'c0' and
    // 'c1' then tie, and index 1 beats 0. 'c2' still counts as finished, which gives 2.
    addProgress('c2', today - 5, true);
    addProgress('c0', today);
    addProgress('c1', today, true);
    const [item] = await lib.repository.loadShelf();
    expect(item).toMatchObject({ chapterCount: 3, finishedChapters: 2 });
    expect(item?.lastProgress?.chapterId).toBe('c1');
    expect(item?.resumeChapter?.id).toBe('c1');
  });

  it('never gives a series the progress of another', async () => {
    addSeries('a');
    addSeries('b');
    addChapter('a0', 'a', 0);
    addChapter('b0', 'b', 0);
    addProgress('b0', today);
    const items = await lib.repository.loadShelf('all', '', 'title');
    expect(items[0]?.lastProgress).toBeUndefined();
    expect(items[1]?.lastProgress?.chapterId).toBe('b0');
  });

  it('matches the full scan of every progress row for every series', async () => {
    let seed = 42;
    const random = (n: number): number => {
      // The fixed seed gives the same draws on every run, so a failure can be repeated.
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed % n;
    };
    for (let s = 0; s < 30; s++) {
      addSeries(`s${s}`, { added_at: today - random(100) });
      // The bound is drawn again at each check, which leaves between 0 and 5 chapters.
      for (let c = 0; c < random(6); c++) {
        // Indexes from 0 to 3 and times within 2 seconds of each other invite ties. When both are
        // equal `latestProgress` keeps the first row it meets, so the shelf must settle such a tie
        // the same way.
        addChapter(`s${s}c${c}`, `s${s}`, random(4));
        if (random(3) > 0) addProgress(`s${s}c${c}`, today - random(3), random(2) === 1);
      }
    }
    const allProgress = lib.db.select('progress').map(progressFromRow);
    const expected = lib.db.select('series').map((row) => {
      const chapters = lib.db
        .select('chapters', { where: { series_id: row.id } })
        .map(chapterFromRow);
      const last = latestProgress(allProgress, chapters);
      const finished = chapters.filter((chapter) =>
        allProgress.some((p) => p.chapterId === chapter.id && p.completed),
      ).length;
      return {
        id: seriesFromRow(row).id,
        chapterCount: chapters.length,
        finishedChapters: finished,
        last: last && { ...last },
        resume: last && chapters.find((chapter) => chapter.id === last.chapterId),
      };
    });
    const items = await lib.repository.loadShelf('all', '', 'added');
    // Looked up by id, since `expected` is in table order and the items are sorted by added time.
    const actual = new Map(items.map((item) => [item.series.id, item]));
    for (const { id, chapterCount, finishedChapters, last, resume } of expected) {
      const item = actual.get(id);
      expect(item).toMatchObject({ chapterCount, finishedChapters });
      expect(item?.lastProgress).toEqual(last);
      expect(item?.resumeChapter).toEqual(resume);
    }
  });
});

describe('watchShelf', () => {
  it('emits on subscription and again after each write to its tables', async () => {
    const sizes: number[] = [];
    const stop = lib.repository.watchShelf().subscribe((items) => sizes.push(items.length));
    addSeries('a');
    // Accounts aren't among `shelfTables`, so this write must not add an entry to `sizes`.
    lib.db.insert('accounts', { id: 'x', kind: 'komga', name: 'k', base_url: '', created_at: 0 });
    await lib.repository.deleteSeries('a');
    stop();
    expect(sizes).toEqual([0, 1, 0]);
  });
});
