/**
 * What opening a chapter needs, asked for before the reader is drawn: the chapter's page list, the
 * series' rows and positions, and the image of the page it opens at, decoded at the reader's width.
 * The reader then finds them in the query cache and the image cache instead of asking in turn.
 */
import type { QueryClient } from '@tanstack/react-query';
import { getChapterPages } from '../../../api/pages';
import type { PageDto } from '../../../api/pages';
import { endpointQuery } from '../../core/endpoint_query';
import { loadImage } from '../../core/image_cache';
import { openingImageUrl, openingIndex } from './opening_page';
import {
  chaptersQueryOptions,
  progressQueryOptions,
  seriesQueryOptions,
  settingsQueryOptions,
} from '../../providers';

/** A page list asked for ahead stays good this long; the change stream refreshes it before. */
const pagesFreshMs = 30_000;

export function pagesQueryOptions(chapterId: string) {
  return {
    ...endpointQuery(getChapterPages, { params: { chapterId } }),
    staleTime: pagesFreshMs,
  };
}

/** The chapter's pages, from the cache while they are fresh. */
export async function fetchChapterPages(
  client: QueryClient,
  chapterId: string,
): Promise<readonly PageDto[]> {
  return (await client.fetchQuery(pagesQueryOptions(chapterId))).pages;
}

/** Asks for a chapter's page list ahead of opening it; a failure shows when it is opened. */
export function prefetchChapterPages(client: QueryClient, chapterId: string): void {
  void client.prefetchQuery(pagesQueryOptions(chapterId));
}

/**
 * Starts loading a chapter about to open at `page` (null: its saved position): page list and
 * first image at once, beside whatever else the way into the reader waits for, and ahead of any
 * page decoded in advance.
 */
export function startOpening(
  client: QueryClient,
  seriesId: string,
  chapterId: string,
  page: number | null,
): void {
  const pages = fetchChapterPages(client, chapterId);
  const settings = client.fetchQuery(settingsQueryOptions);
  const start =
    page !== null
      ? Promise.resolve(page)
      : client
          .fetchQuery({ ...progressQueryOptions(seriesId), staleTime: 5_000 })
          .then((answer) => openingIndex(null, answer.progress[chapterId]));
  Promise.all([pages, settings, start]).then(
    ([list, answer, at]) => {
      const url = openingImageUrl(list, at, answer.settings.maxDecodeWidth);
      // Loaded as a page on screen: the pages the reader preloads around it wait for it rather
      // than share the connection and the server's work with it.
      if (url !== null) loadImage(url).catch(() => undefined);
    },
    // The reader asks again and shows what failed.
    () => undefined,
  );
}

/** A reader address opened directly: everything the reader asks for first, asked for now. */
export function startColdOpening(
  client: QueryClient,
  seriesId: string,
  chapterId: string,
  page: number | null,
): void {
  void client.prefetchQuery({ ...seriesQueryOptions(seriesId), staleTime: 30_000 });
  void client.prefetchQuery({ ...chaptersQueryOptions(seriesId), staleTime: 30_000 });
  void client.prefetchQuery({ ...progressQueryOptions(seriesId), staleTime: 5_000 });
  startOpening(client, seriesId, chapterId, page);
}
