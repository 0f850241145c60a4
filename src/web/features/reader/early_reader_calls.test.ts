/*
 * Checks that the URLs built from bare paths equal those built from the app's endpoint
 * definitions, so that a change to either side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { urlOf } from '../../../api/endpoint';
import { getChapterPages } from '../../../api/pages';
import { getChapters, getSeries, getSeriesProgress } from '../../../api/series';
import { getSettings } from '../../../api/settings';
import { earlyReaderCalls } from './early_reader_calls';

describe('the calls a reader address makes before the app arrives', () => {
  it.each([
    ['s-1', 'c-1'],
    ['s 1/2', 'c?&#'],
  ])('are spelled as the app spells them (%s, %s)', (seriesId, chapterId) => {
    // The second pair of ids holds a space, a slash and query characters, so a difference in
    // escaping shows too.
    const id = { params: { id: seriesId } };
    expect(earlyReaderCalls(seriesId, chapterId)).toEqual({
      settings: urlOf(getSettings, {}),
      series: urlOf(getSeries, id),
      chapters: urlOf(getChapters, id),
      progress: urlOf(getSeriesProgress, id),
      pages: urlOf(getChapterPages, { params: { chapterId } }),
    });
  });
});
