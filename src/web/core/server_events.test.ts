/*
 * Runs the change stream against a fake EventSource and a real QueryClient, and reads the outcome
 * from the queries' invalidated flags. A stream is started and opened before each test, so tests
 * about a first opening stop it and start another. Writing a query's data again clears its flag,
 * which is how the tests return to a fresh state between two steps.
 */
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onServerEvent, startServerEvents } from './server_events';

/** Stands in for the browser's EventSource; the test drives its callbacks. */
class FakeEventSource {
  static readonly CONNECTING = 0;
  static readonly OPEN = 1;
  static readonly CLOSED = 2;
  /**
   * The source built most recently. The code under test constructs its own sources, so this is how
   * a test reaches them; a reconnect replaces it.
   */
  static last: FakeEventSource | null = null;
  readyState = FakeEventSource.CONNECTING;
  onopen: (() => void) | null = null;
  onmessage: ((message: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeEventSource.last = this;
  }
  open(): void {
    this.readyState = FakeEventSource.OPEN;
    this.onopen?.();
  }
  send(data: unknown): void {
    this.onmessage?.({ data: JSON.stringify(data) });
  }
  /**
   * Leaves the state at CONNECTING, as when the browser retries by itself, so no reopening timer
   * is set; calling `open()` on the same object then plays the successful retry.
   */
  drop(): void {
    this.readyState = FakeEventSource.CONNECTING;
    this.onerror?.();
  }
  close(): void {
    this.readyState = FakeEventSource.CLOSED;
  }
}

describe('change stream', () => {
  let client: QueryClient;
  let stop: () => void;
  // A key missing from the cache counts as not stale.
  const stale = (key: string) => client.getQueryState([key])?.isInvalidated ?? false;

  beforeEach(() => {
    Object.assign(globalThis, { EventSource: FakeEventSource });
    client = new QueryClient();
    client.setQueryData(['shelf'], 1);
    client.setQueryData(['accounts'], 1);
    client.setQueryData(['settings'], 1);
    // The invalidation predicates choose queries by `meta`, which `setQueryData` does not take, so
    // it is put on the cached query directly.
    client.getQueryCache().find({ queryKey: ['shelf'] })!.options.meta = {
      tables: ['series', 'chapters'],
    };
    client.getQueryCache().find({ queryKey: ['accounts'] })!.options.meta = {
      tables: ['accounts'],
    };
    client.getQueryCache().find({ queryKey: ['settings'] })!.options.meta = { settings: true };
    stop = startServerEvents(client);
    FakeEventSource.last?.open();
  });
  afterEach(() => stop());

  const served = (path: string) => `http://127.0.0.1:7890${path}`;
  it.each<[string, number, string[], string | null, boolean]>([
    [
      'asked the API at 300 ms',
      800,
      [served('/api/shelf?limit=60'), served('/app.js')],
      '800',
      false,
    ],
    ['asked it nothing yet', 800, [served('/app.js')], '300', false],
    [
      'asked it longer ago than the server keeps changes',
      70_000,
      [served('/api/shelf')],
      null,
      true,
    ],
  ])(
    'on a page that %s, first asks for the changes since then or refreshes everything',
    (_, now, requested, replayMs, refreshed) => {
      // Whether a stream was ever open is remembered per `startServerEvents` call, so a new start
      // counts as a first opening again.
      stop();
      for (const key of ['shelf', 'accounts', 'settings']) client.setQueryData([key], 2);
      // With the first API request at 300 and the clock at 800, 500 ms have passed and the 300 ms
      // margin makes 800. With only `/app.js` requested nothing counts, leaving the margin alone,
      // 300. At 70,000 the sum is 70,000, beyond the replay limit, so no parameter is sent.
      const clock = vi.spyOn(performance, 'now').mockReturnValue(now);
      const entries = vi
        .spyOn(performance, 'getEntriesByType')
        .mockReturnValue(
          requested.map((name) => ({ name, startTime: 300 }) as unknown as PerformanceEntry),
        );
      stop = startServerEvents(client);
      // The address is built synchronously during the start, so the clock and the entries need
      // faking only for that call.
      clock.mockRestore();
      entries.mockRestore();
      const first = new URL(FakeEventSource.last!.url, 'http://localhost');
      expect([first.pathname, first.searchParams.get('replayMs')]).toEqual([
        '/api/events',
        replayMs,
      ]);
      FakeEventSource.last?.open();
      expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([
        refreshed,
        refreshed,
        refreshed,
      ]);
    },
  );

  it('refreshes everything when its first opening comes only after the browser retried', () => {
    stop();
    for (const key of ['shelf', 'accounts', 'settings']) client.setQueryData([key], 2);
    stop = startServerEvents(client);
    // An error before any opening invalidates nothing, but it marks the source as retried, so the
    // opening that follows refreshes everything.
    FakeEventSource.last?.drop();
    expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([false, false, false]);
    FakeEventSource.last?.open();
    expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([true, true, true]);
  });

  it('asks for no replay when it reopens after being open, and refreshes everything', () => {
    // Fake timers must be in place before the error, or its 2000 ms reopening timer would be a
    // real one.
    vi.useFakeTimers();
    try {
      const first = FakeEventSource.last!;
      // Set by hand because `drop()` leaves CONNECTING, and only a CLOSED source is replaced by a
      // new one.
      first.readyState = FakeEventSource.CLOSED;
      first.onerror?.();
      vi.advanceTimersByTime(2000);
      const second = FakeEventSource.last!;
      expect(second).not.toBe(first);
      expect(new URL(second.url, 'http://localhost').search).toBe('');
      // The error already invalidated everything, as the stream had been open; clearing the flags
      // shows that the reopening does so too.
      for (const key of ['shelf', 'accounts', 'settings']) client.setQueryData([key], 2);
      second.open();
      expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('re-runs only the queries that read the written tables', () => {
    // One table in common is enough: the shelf query lists `series` and `chapters`, and only
    // `chapters` was written.
    FakeEventSource.last?.send({ type: 'tables', tables: ['chapters'] });
    expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([true, false, false]);
    FakeEventSource.last?.send({ type: 'settings' });
    expect(stale('settings')).toBe(true);
    expect(stale('accounts')).toBe(false);
  });

  it('refreshes everything when the stream comes back after a drop', () => {
    FakeEventSource.last?.drop();
    for (const key of ['shelf', 'accounts', 'settings']) client.setQueryData([key], 2);
    FakeEventSource.last?.open();
    expect([stale('shelf'), stale('accounts'), stale('settings')]).toEqual([true, true, true]);
  });

  it('hands every message to listeners and ignores malformed ones', () => {
    const seen: string[] = [];
    const unsubscribe = onServerEvent((event) => seen.push(event.type));
    // Bypasses `send()`, which would turn the text into valid JSON; parsing fails and no listener
    // is called.
    FakeEventSource.last?.onmessage?.({ data: 'not json' });
    FakeEventSource.last?.send({ type: 'importProgress', jobId: 'j', line: '正在导入 a.cbz' });
    unsubscribe();
    FakeEventSource.last?.send({ type: 'settings' });
    expect(seen).toEqual(['importProgress']);
  });
});
