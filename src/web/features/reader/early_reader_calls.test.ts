import { describe, expect, it } from 'vitest';
import { urlOf } from '../../../api/endpoint';
import { getChapterPages } from '../../../api/pages';
import { getSeriesProgress } from '../../../api/series';
import { getSettings } from '../../../api/settings';
import { earlyReaderCalls } from './early_reader_calls';

describe('the calls a reader address makes before the app arrives', () => {
  it.each([
    ['s-1', 'c-1', 4],
    ['s 1/2', 'c?&#', null],
  ])('are spelled as the app spells them (%s, %s, page %s)', (seriesId, chapterId, page) => {
    const calls = earlyReaderCalls(seriesId, chapterId, page);
    expect(calls.settings).toBe(urlOf(getSettings, {}));
    expect(calls.pages).toBe(urlOf(getChapterPages, { params: { chapterId } }));
    expect(calls.progress).toBe(
      page === null ? urlOf(getSeriesProgress, { params: { id: seriesId } }) : null,
    );
  });
});
