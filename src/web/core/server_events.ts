import type { QueryClient } from '@tanstack/react-query';
import { eventStream, maxReplayMs } from '../../api/events';
import type { ServerEvent } from '../../api/events';
import type { TableName } from '../../api/tables';

type Listener = (event: ServerEvent) => void;

/** Tables each query reads, kept in its `meta`, so a write announces which queries to re-run. */
export interface QueryTablesMeta extends Record<string, unknown> {
  tables?: readonly TableName[];
  settings?: boolean;
  /**
   * Followed (`followSeriesRows`), the query applies a write that names its series by itself,
   * row by row, shown or hidden; it is re-run only for writes that do not name them, and, when
   * nothing follows it, once it is observed again.
   */
  seriesRows?: boolean;
}

/** Hashes of the queries that a component keeps in step row by row, each with its followers. */
const followedQueries = new Map<string, number>();

/**
 * Marks the query of hash `queryHash` as followed row by row: writes that name their series no
 * longer mark it for reading again. Answers the function that ends the following.
 */
export function followSeriesRows(queryHash: string): () => void {
  followedQueries.set(queryHash, (followedQueries.get(queryHash) ?? 0) + 1);
  return () => {
    const left = (followedQueries.get(queryHash) ?? 1) - 1;
    if (left > 0) followedQueries.set(queryHash, left);
    else followedQueries.delete(queryHash);
  };
}

const listeners = new Set<Listener>();
let streamClient: QueryClient | null = null;
const openListeners = new Set<() => void>();
let streamOpen = false;
let reconnectNow: (() => void) | null = null;

/** Calls `listener` with every message of the event stream; answers the unsubscribe. */
export function onServerEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Calls `listener` each time the stream (re)opens; events sent while it was down are lost. */
export function onStreamOpen(listener: () => void): () => void {
  openListeners.add(listener);
  return () => {
    openListeners.delete(listener);
  };
}

/** Whether the stream is connected right now. */
export function isStreamOpen(): boolean {
  return streamOpen;
}

/** Reopens the stream at once, as after a login that it was refused before. */
export function reconnectServerEvents(): void {
  reconnectNow?.();
}

function invalidateTables(
  client: QueryClient,
  tables: ReadonlySet<string>,
  series: readonly string[] | undefined,
): void {
  void client.invalidateQueries({
    predicate: (query) => {
      const meta = query.meta as QueryTablesMeta | undefined;
      if (!(meta?.tables?.some((table) => tables.has(table)) ?? false)) return false;
      return !(
        series !== undefined &&
        meta?.seriesRows === true &&
        followedQueries.has(query.queryHash)
      );
    },
  });
}

/** Re-runs the queries that read these tables, as a write to them announced by the stream does. */
export function refreshTables(tables: readonly TableName[]): void {
  if (streamClient !== null) invalidateTables(streamClient, new Set(tables), undefined);
}

function invalidateSettings(client: QueryClient): void {
  void client.invalidateQueries({
    predicate: (query) => (query.meta as QueryTablesMeta | undefined)?.settings === true,
  });
}

function parseEvent(data: unknown): ServerEvent | null {
  if (typeof data !== 'string') return null;
  try {
    const value: unknown = JSON.parse(data);
    if (
      value !== null &&
      typeof value === 'object' &&
      'type' in value &&
      typeof value.type === 'string'
    ) {
      return value as ServerEvent;
    }
  } catch {
    // A malformed message carries nothing to act on.
  }
  return null;
}

/**
 * How much longer a request may take to reach the server than this page's first one did, on
 * the network of a home server: the changes asked for reach back that much further.
 */
const replayMarginMs = 300;

/**
 * Milliseconds since this page sent its first request to the server's API (its first answers
 * were made after that); none when it has sent none yet.
 */
function sinceFirstApiRequest(): number {
  const now = performance.now();
  let first = now;
  for (const entry of performance.getEntriesByType('resource')) {
    if (entry.startTime < first && new URL(entry.name).pathname.startsWith('/api/'))
      first = entry.startTime;
  }
  return now - first;
}

/**
 * Opens the change stream. Every "tables" message re-runs the queries that read those tables,
 * every "settings" message the settings query. It opens after the first screen, so it first asks
 * for the changes made since this page first asked the server, which its first answers may not
 * have seen; after
 * the stream drops and comes back, everything is refreshed, since writes made meanwhile were
 * never announced.
 */
export function startServerEvents(client: QueryClient, url = eventStream.path): () => void {
  let source: EventSource | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let wasOpen = false;
  let stopped = false;
  streamClient = client;

  const connect = (): void => {
    // Once open, it never needs the changes from before: it refreshes everything when it reopens,
    // as it does when this page started longer ago than the server keeps its changes.
    const replayMs = Math.ceil(sinceFirstApiRequest()) + replayMarginMs;
    const replays = !wasOpen && replayMs <= maxReplayMs;
    // The browser retries a failed stream by itself, with the same address: the changes it asks
    // for then no longer reach back to this page's start.
    let retried = false;
    source = new EventSource(replays ? `${url}?replayMs=${replayMs}` : url, {
      withCredentials: true,
    });
    source.onopen = () => {
      if (wasOpen || !replays || retried) void client.invalidateQueries();
      wasOpen = true;
      streamOpen = true;
      for (const listener of openListeners) listener();
    };
    source.onmessage = (message: MessageEvent<unknown>) => {
      const event = parseEvent(message.data);
      if (event === null) return;
      if (event.type === 'tables') invalidateTables(client, new Set(event.tables), event.series);
      else if (event.type === 'settings') invalidateSettings(client);
      for (const listener of listeners) listener(event);
    };
    source.onerror = () => {
      streamOpen = false;
      retried = true;
      // The browser retries by itself while the stream is CONNECTING; a CLOSED stream (an error
      // answer such as 401) is reopened here after a pause.
      if (source?.readyState === EventSource.CLOSED && !stopped) {
        source.close();
        retry = setTimeout(connect, 2000);
      }
      if (wasOpen) void client.invalidateQueries();
    };
  };
  connect();
  reconnectNow = () => {
    if (retry !== null) clearTimeout(retry);
    source?.close();
    connect();
  };
  return () => {
    stopped = true;
    streamOpen = false;
    reconnectNow = null;
    streamClient = null;
    if (retry !== null) clearTimeout(retry);
    source?.close();
  };
}
