/**
 * The library's named observable values. Each is a query tagged with the tables it reads; the
 * change stream (core/server_events) re-runs it after every write to one of those tables, so a
 * change made anywhere shows everywhere without a reload.
 */
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import type { AccountsResponse } from '../api/accounts';
import type { DownloadsResponse } from '../api/downloads';
import type { ServerEvent } from '../api/events';
import type { ChaptersResponse, ProgressResponse, SeriesResponse } from '../api/series';
import type { SettingsDto, SettingsPatch, SettingsResponse } from '../api/settings';
import type { ShelfResponse } from '../api/shelf';
import type { ShelfFilter, ShelfSort } from '../domain/models';
import { apiGet, apiSend } from './core/api_client';
import { onServerEvent } from './core/server_events';
import type { QueryTablesMeta } from './core/server_events';

const shelfTables = ['series', 'chapters', 'progress'] as const;

function meta(tables: readonly string[]): QueryTablesMeta {
  return { tables };
}

export const queryKeys = {
  shelf: ['shelf'] as const,
  shelfQuery: (filter: ShelfFilter, query: string, sort: ShelfSort) =>
    ['shelf', filter, query, sort] as const,
  series: (id: string) => ['series', id] as const,
  chapters: (id: string) => ['chapters', id] as const,
  progress: (id: string) => ['progress', id] as const,
  accounts: ['accounts'] as const,
  settings: ['settings'] as const,
  downloads: ['downloads'] as const,
};

/** shelfProvider: the whole shelf with no search, filter `all`, sort `lastRead`. */
export function useShelf() {
  return useQuery({
    queryKey: queryKeys.shelf,
    queryFn: ({ signal }) => apiGet<ShelfResponse>('/api/shelf', {}, signal),
    select: (answer) => answer.items,
    meta: meta(shelfTables),
  });
}

export function shelfQueryOptions(filter: ShelfFilter, query: string, sort: ShelfSort) {
  return {
    queryKey: queryKeys.shelfQuery(filter, query, sort),
    queryFn: ({ signal }: { signal: AbortSignal }) =>
      apiGet<ShelfResponse>('/api/shelf', { filter, query, sort }, signal),
    meta: meta(shelfTables),
    // A member is dropped as soon as nothing observes it.
    gcTime: 0,
  };
}

/**
 * shelfQueryProvider(filter, query, sort). While a new search, filter or sort loads, the previous
 * list stays on screen instead of a spinner.
 */
export function useShelfQuery(filter: ShelfFilter, query: string, sort: ShelfSort) {
  return useQuery({
    ...shelfQueryOptions(filter, query, sort),
    select: (answer) => answer.items,
    placeholderData: keepPreviousData,
  });
}

/** seriesProvider(id). A missing series is a 404 failure, which is not retried. */
export function useSeries(id: string) {
  return useQuery({
    queryKey: queryKeys.series(id),
    queryFn: ({ signal }) =>
      apiGet<SeriesResponse>(`/api/series/${encodeURIComponent(id)}`, {}, signal),
    select: (answer) => answer.series,
    meta: meta(['series']),
  });
}

/** chaptersProvider(id). */
export function useChapters(id: string) {
  return useQuery({
    queryKey: queryKeys.chapters(id),
    queryFn: ({ signal }) =>
      apiGet<ChaptersResponse>(`/api/series/${encodeURIComponent(id)}/chapters`, {}, signal),
    select: (answer) => answer.chapters,
    meta: meta(['chapters']),
  });
}

/** progressProvider(id): chapter id → progress. */
export function useProgress(id: string) {
  return useQuery({
    queryKey: queryKeys.progress(id),
    queryFn: ({ signal }) =>
      apiGet<ProgressResponse>(`/api/series/${encodeURIComponent(id)}/progress`, {}, signal),
    select: (answer) => answer.progress,
    meta: meta(['progress', 'chapters']),
  });
}

/** accountsProvider. The answers never carry secrets. */
export function useAccounts() {
  return useQuery({
    queryKey: queryKeys.accounts,
    queryFn: ({ signal }) => apiGet<AccountsResponse>('/api/accounts', {}, signal),
    select: (answer) => answer.accounts,
    meta: meta(['accounts']),
  });
}

/** downloadsProvider: every download task, most recently updated first. */
export function useDownloads() {
  return useQuery({
    queryKey: queryKeys.downloads,
    queryFn: ({ signal }) => apiGet<DownloadsResponse>('/api/downloads', {}, signal),
    select: (answer) => answer.tasks,
    meta: meta(['downloads']),
  });
}

export const settingsQueryOptions = {
  queryKey: queryKeys.settings,
  queryFn: ({ signal }: { signal: AbortSignal }) =>
    apiGet<SettingsResponse>('/api/settings', {}, signal),
  meta: { settings: true } satisfies QueryTablesMeta,
  staleTime: Infinity,
};

/** settingsProvider: every setting; re-read after each settings change. */
export function useSettings() {
  return useQuery({ ...settingsQueryOptions, select: (answer) => answer.settings });
}

/**
 * Writes settings. The cached value changes at once (a slider being dragged follows the thumb),
 * then the server's answer replaces it.
 */
export async function updateSettings(
  client: QueryClient,
  patch: SettingsPatch,
): Promise<SettingsDto> {
  client.setQueryData<SettingsResponse>(queryKeys.settings, (old) =>
    old === undefined ? old : { settings: { ...old.settings, ...patch } },
  );
  try {
    const answer = await apiSend<SettingsResponse>('PUT', '/api/settings', patch);
    client.setQueryData(queryKeys.settings, answer);
    return answer.settings;
  } catch (failure) {
    await client.invalidateQueries({ queryKey: queryKeys.settings });
    throw failure;
  }
}

/** The settings writer bound to the app's query client. */
export function useUpdateSettings(): (patch: SettingsPatch) => Promise<SettingsDto> {
  const client = useQueryClient();
  return (patch) => updateSettings(client, patch);
}

type EventOfType<K extends ServerEvent['type']> = Extract<ServerEvent, { type: K }>;

/** Calls `handler` with each message of the given type from the change stream. */
export function useServerEvent<K extends ServerEvent['type']>(
  type: K,
  handler: (event: EventOfType<K>) => void,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(
    () =>
      onServerEvent((event) => {
        if (event.type === type) latest.current(event as EventOfType<K>);
      }),
    [type],
  );
}
