/**
 * The library's named observable values. Each is the query of one endpoint, tagged with the tables
 * its answer reads; the change stream (core/server_events) re-runs it after every write to one of
 * those tables, so a change made anywhere shows everywhere without a reload.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { QueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { getAccounts } from '../api/accounts';
import { getDownloads } from '../api/downloads';
import type { ServerEvent } from '../api/events';
import { getChapters, getSeries, getSeriesProgress } from '../api/series';
import { getSettings, updateSettings as updateSettingsEndpoint } from '../api/settings';
import type { SettingsDto, SettingsPatch, SettingsResponse } from '../api/settings';
import { call } from './core/api_client';
import { endpointKey, endpointQuery } from './core/endpoint_query';
import { onServerEvent } from './core/server_events';

export const queryKeys = {
  series: (id: string) => endpointKey(getSeries, { params: { id } }),
  chapters: (id: string) => endpointKey(getChapters, { params: { id } }),
  progress: (id: string) => endpointKey(getSeriesProgress, { params: { id } }),
  accounts: endpointKey(getAccounts),
  settings: endpointKey(getSettings),
  downloads: endpointKey(getDownloads),
};

// shelfProvider and shelfQueryProvider are the shelf's paged queries (features/shelf/shelf_queries).

export function seriesQueryOptions(id: string) {
  return endpointQuery(getSeries, { params: { id } });
}

export function chaptersQueryOptions(id: string) {
  return endpointQuery(getChapters, { params: { id } });
}

/** seriesProvider(id). A missing series is a 404 failure, which is not retried. */
export function useSeries(id: string) {
  return useQuery({ ...seriesQueryOptions(id), select: (answer) => answer.series });
}

/** chaptersProvider(id). */
export function useChapters(id: string) {
  return useQuery({ ...chaptersQueryOptions(id), select: (answer) => answer.chapters });
}

/** progressProvider(id): chapter id → progress. */
export function progressQueryOptions(id: string) {
  return endpointQuery(getSeriesProgress, { params: { id } });
}

export function useProgress(id: string) {
  return useQuery({
    ...progressQueryOptions(id),
    select: (answer) => answer.progress,
  });
}

/** accountsProvider. The answers never carry secrets. */
export function useAccounts() {
  return useQuery({ ...endpointQuery(getAccounts), select: (answer) => answer.accounts });
}

/** downloadsProvider: every download task, most recently updated first. */
export function useDownloads() {
  return useQuery({ ...endpointQuery(getDownloads), select: (answer) => answer.tasks });
}

/**
 * The settings, read once and kept (the change stream re-reads them). Their call is never
 * cancelled: a screen that stops watching while they load (as React's checks in development do
 * to every screen) would otherwise drop the answer asked for before the app's code arrived
 * (core/early_answers), and the next screen would ask the server again.
 */
export const settingsQueryOptions = {
  ...endpointQuery(getSettings),
  queryFn: () => call(getSettings),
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
    const answer = await call(updateSettingsEndpoint, { body: patch });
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
