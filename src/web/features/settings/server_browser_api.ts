import { useInfiniteQuery, useQuery } from '@tanstack/react-query';
import type { InfiniteData, QueryClient } from '@tanstack/react-query';
import { addRemoteSeries, getRemoteLibraries, getRemoteSeries } from '../../../api/remote_sources';
import type { RemoteSeriesResponse } from '../../../api/remote_sources';
import { call } from '../../core/api_client';
import { endpointKey, endpointKeyPart, endpointQuery, tablesMeta } from '../../core/endpoint_query';

/** Series asked for per page of the server's listing. */
const pageSize = 24;

/** The server's libraries, as the account's server lists them. */
export function useRemoteLibraries(accountId: string) {
  return useQuery({
    ...endpointQuery(getRemoteLibraries, { params: { id: accountId } }),
    select: (answer) => answer.libraries,
    retry: false,
  });
}

/** The series of one library, page after page as the list is scrolled. */
export function useRemoteSeries(accountId: string, libraryId: string | null, search: string) {
  return useInfiniteQuery({
    queryKey: endpointKey(getRemoteSeries, {
      params: { id: accountId },
      query: { libraryId: libraryId ?? '', search },
    }),
    enabled: libraryId !== null,
    initialPageParam: 0,
    queryFn: ({ pageParam, signal }) =>
      call(
        getRemoteSeries,
        {
          params: { id: accountId },
          query: { libraryId: libraryId ?? '', search, page: pageParam, size: pageSize },
        },
        { signal },
      ),
    getNextPageParam: (last) => (last.last ? undefined : last.page + 1),
    meta: tablesMeta(getRemoteSeries),
    retry: false,
  });
}
type SeriesPages = InfiniteData<RemoteSeriesResponse, number>;

/** Marks a series of the loaded listings as on the shelf, without asking the server again. */
export function markAdded(client: QueryClient, accountId: string, key: string, seriesId: string) {
  const calls = endpointKeyPart(getRemoteSeries, { params: { id: accountId } });
  client.setQueriesData<SeriesPages>({ queryKey: calls }, (data) =>
    data === undefined
      ? data
      : {
          ...data,
          pages: data.pages.map((page) => ({
            ...page,
            items: page.items.map((item) => (item.key === key ? { ...item, seriesId } : item)),
          })),
        },
  );
}

/** Adds the server's series to the shelf; answers the shelf's series id. */
export async function addToShelf(accountId: string, key: string): Promise<string> {
  const answer = await call(addRemoteSeries, { params: { id: accountId }, body: { key } });
  return answer.seriesId;
}
