/*
 * Compares the addresses and page size written out by hand in the preview with those built from
 * the endpoint definitions and the shelf's own queries, so a change to either side alone fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { urlOf } from '../../api/endpoint';
import { getSettings } from '../../api/settings';
import { getContinueReading, getShelf } from '../../api/shelf';
import { shelfSorts } from '../../domain/models';
import { shelfPageSize } from '../features/shelf/shelf_queries';
import { earlyShelfUrls, previewPageSize } from './shelf_preview';

// Whole strings are compared, so parameter order and the empty query count too. Each sort is tried
// because the preview asks for lastRead first, then for another order if the settings name one.
describe('the shelf calls asked before the application runs', () => {
  it('go to the URLs the shelf screen calls, so that it takes their answers', () => {
    expect(previewPageSize).toBe(shelfPageSize);
    expect(earlyShelfUrls.settings).toBe(urlOf(getSettings, {}));
    expect(earlyShelfUrls.continueReading).toBe(urlOf(getContinueReading, {}));
    for (const sort of shelfSorts) {
      expect(earlyShelfUrls.shelf(sort)).toBe(
        urlOf(getShelf, {
          query: { filter: 'all', query: '', sort, offset: 0, limit: shelfPageSize },
        }),
      );
    }
  });
});
