import {
  hashKey,
  infiniteQueryOptions,
  keepPreviousData,
  useInfiniteQuery,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { getContinueReading, getShelf, getShelfRows, shelfRowsLimit } from '../../../api/shelf';
import type { ShelfResponse } from '../../../api/shelf';
import type { ShelfFilter, ShelfSort } from '../../../domain/models';
import { call } from '../../core/api_client';
import { endpointKey, endpointQuery, tablesMeta } from '../../core/endpoint_query';
import { settingsQueryOptions } from '../../providers';
import { earlyShelfSort } from '../../start/shelf_preview';
import { useScreenShown } from '../../core/screen_visibility';
import { followSeriesRows } from '../../core/server_events';
import { useServerEvent } from '../../providers';
import { patchShelfPages } from './shelf_patch';

/** Series asked for at a time: a few screens of the largest grid. */
export const shelfPageSize = 120;

const shelfTables: readonly string[] = getShelf.tables;

export function shelfPagesKey(filter: ShelfFilter, query: string, sort: ShelfSort) {
  return [...endpointKey(getShelf, { query: { filter, query, sort } }), 'pages'] as const;
}

/**
 * shelfQueryProvider(filter, query, sort), a page at a time: the next page is asked for as the
 * grid nears the end of what is loaded. While a new search, filter or sort loads, the previous
 * list stays on screen instead of a spinner. Hidden, the pages ask nothing of the server; the
 * writes meanwhile are caught up with once shown (`useShelfFollowingRows`).
 */
export function useShelfPages(filter: ShelfFilter, query: string, sort: ShelfSort) {
  const shown = useScreenShown();
  return useInfiniteQuery({
    ...shelfPagesOptions(filter, query, sort),
    subscribed: shown,
    placeholderData: keepPreviousData,
  });
}

function shelfPagesOptions(filter: ShelfFilter, query: string, sort: ShelfSort) {
  return infiniteQueryOptions({
    queryKey: shelfPagesKey(filter, query, sort),
    // Without the abort signal: a screen mounted again at once (as React's strict mode does on
    // the first load) takes the answer already on its way instead of asking again.
    queryFn: ({ pageParam }) =>
      call(getShelf, { query: { filter, query, sort, offset: pageParam, limit: shelfPageSize } }),
    initialPageParam: 0,
    getNextPageParam: (last: ShelfResponse, all: ShelfResponse[]) => {
      const loaded = all.reduce((sum, page) => sum + page.items.length, 0);
      return last.items.length > 0 && loaded < last.total ? loaded : undefined;
    },
    // Shown, a write that names its series is applied row by row (`useShelfFollowingRows`).
    meta: { ...tablesMeta(getShelf), seriesRows: true },
    // Kept a while once nothing observes it: hidden under another screen, it shows again at once
    // and takes the writes made meanwhile row by row.
    gcTime: 5 * 60_000,
  });
}

const continueReadingOptions = {
  ...endpointQuery(getContinueReading),
  // Without the abort signal, as the pages above.
  queryFn: () => call(getContinueReading),
};

/** The Continue reading row: a few series, re-read after any write to the shelf's tables. */
export function useContinueReading() {
  return useQuery({
    ...continueReadingOptions,
    subscribed: useScreenShown(),
    select: (answer) => answer.items,
  });
}

/**
 * Asks for what the shelf screen shows first, its first page in the order the settings name and
 * the Continue reading row, as the application starts on the shelf's address: the screen then
 * finds their answers in place and draws its cards in its first pass. Settles once both are in
 * (or failed: the screen asks again and shows the failure).
 */
export async function prefetchShelf(client: QueryClient): Promise<void> {
  const reading = client.prefetchQuery(continueReadingOptions);
  const prefetchPages = (sort: ShelfSort) =>
    client.prefetchInfiniteQuery(shelfPagesOptions('all', '', sort));
  // The order the start-up script asked in is known at once; else the settings name it.
  const sort = earlyShelfSort();
  const pages =
    sort !== null
      ? prefetchPages(sort)
      : client.fetchQuery(settingsQueryOptions).then(
          ({ settings }) => prefetchPages(settings.shelfSort),
          () => undefined,
        );
  await Promise.all([reading, pages]);
}

/**
 * Keeps the loaded pages in step with the change stream: a write that names the series it reached
 * costs one request of those rows (and the totals), which are patched into the loaded pages in
 * place of reading every page again. While the shelf is hidden, the series named are only noted,
 * and read once it shows again. Writes come in order; each waits for the one before.
 */
export function useShelfFollowingRows(filter: ShelfFilter, query: string, sort: ShelfSort): void {
  const client = useQueryClient();
  const shown = useScreenShown();
  const queue = useRef<Promise<void>>(Promise.resolve());
  const missed = useRef(new Set<string>());
  const key = shelfPagesKey(filter, query, sort);
  const queryHash = hashKey(key);
  useEffect(() => followSeriesRows(queryHash), [queryHash]);

  const readRows = (ids: readonly string[]): void => {
    if (ids.length > shelfRowsLimit) {
      void client.invalidateQueries({ queryKey: key });
      return;
    }
    queue.current = queue.current.then(async () => {
      if (client.getQueryData(key) === undefined) return;
      try {
        const answer = await call(getShelfRows, {
          query: { ids: ids.join(','), filter, query },
        });
        client.setQueryData<InfiniteData<ShelfResponse, unknown>>(key, (data) =>
          data === undefined
            ? data
            : patchShelfPages(data, ids, answer.items, answer.totals, sort, shelfPageSize),
        );
      } catch {
        // The rows could not be read: the pages are read again instead.
        await client.invalidateQueries({ queryKey: key });
      }
    });
  };
  const latestReadRows = useRef(readRows);
  latestReadRows.current = readRows;

  useServerEvent('tables', (event) => {
    const ids = event.series;
    if (ids === undefined || ids.length === 0) return;
    if (!event.tables.some((table) => shelfTables.includes(table))) return;
    if (shown) readRows(ids);
    else for (const id of ids) missed.current.add(id);
  });

  useEffect(() => {
    if (!shown || missed.current.size === 0) return;
    const ids = [...missed.current];
    missed.current.clear();
    latestReadRows.current(ids);
  }, [shown]);
}
