/**
 * The full-screen routes' modules, each loaded once: on first use, or ahead of it while the browser
 * has nothing else to do, so that opening a series or a chapter does not wait for its code.
 */
import type * as ReaderScreenModule from '../features/reader/reader_screen';
import type * as SeriesScreenModule from '../features/series/series_screen';

type ReaderModule = typeof ReaderScreenModule;
type SeriesModule = typeof SeriesScreenModule;

let reader: Promise<ReaderModule> | undefined;
let readerLoaded: ReaderModule | undefined;
let series: Promise<SeriesModule> | undefined;

export function loadReaderScreen(): Promise<ReaderModule> {
  reader ??= import('../features/reader/reader_screen').then((module) => (readerLoaded = module));
  // A failed download is tried again on the next use.
  reader.catch(() => (reader = undefined));
  return reader;
}

/** The reader's module once it has loaded, so a route can draw it without suspending. */
export function loadedReaderScreen(): ReaderModule | undefined {
  return readerLoaded;
}

export function loadSeriesScreen(): Promise<SeriesModule> {
  series ??= import('../features/series/series_screen');
  series.catch(() => (series = undefined));
  return series;
}

/** Starts loading modules once the browser is idle; answers a function that cancels it. */
export function prefetchWhenIdle(...loads: ReadonlyArray<() => Promise<unknown>>): () => void {
  const start = () => {
    // A prefetch that fails is simply loaded again when it is used.
    for (const load of loads) load().catch(() => undefined);
  };
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(start, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(start, 200);
  return () => window.clearTimeout(handle);
}
