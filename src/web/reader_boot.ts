/**
 * The first script of a reader address, written into the reader's page so it runs as the page is
 * read: it asks at once for what the first page needs (the settings, the series, its chapters and
 * saved positions, the chapter's page list) and starts loading that page's image. The app's calls
 * take these answers (core/early_answers) and the browser serves the image it already has.
 *
 * In the paged modes it draws that page itself as soon as its image is there (first_page_preview),
 * and the reader takes it over. It starts the app, whose code the page preloads meanwhile, once
 * the page is painted (in the other modes, once the image has been asked for): evaluating that
 * code holds the page's only thread for a while, and the answers and the image's paint would
 * wait behind it. It is built on its own as a plain script, small enough to cost nothing on the
 * way to the page.
 */
import type { EndpointAnswer } from '../api/endpoint';
import type { ChapterProgressDto } from '../api/library';
import type { getChapterPages } from '../api/pages';
import type { getSeries, getSeriesProgress } from '../api/series';
import type { getSettings } from '../api/settings';
import { parseReaderAddress, parseStartPage } from './app/router';
import { askEarly } from './core/early_answers';
import { earlyReaderCalls } from './features/reader/early_reader_calls';
import { drawsFirstPage, firstPageMode, showFirstPage } from './features/reader/first_page_preview';
import { openingImageUrl, openingIndex } from './features/reader/opening_page';
import { catchUpAddress } from './features/reader/reader_address';
import { preloadApp, startApp } from './start/app_start';

/** The longest the app waits for the first page before it starts anyway. */
const openingWaitMs = 1000;

/** Asks for a GET now; answers its JSON, or fails for any other answer. */
async function early<T>(url: string): Promise<T> {
  const answer = await askEarly(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/** Held until it has loaded, so the browser keeps the image for the reader's own request. */
const openingImages = new Set<HTMLImageElement>();

function preload(url: string): HTMLImageElement {
  const image = new Image();
  // An image starts at a low priority until it is shown; this one is what the page is for.
  image.fetchPriority = 'high';
  openingImages.add(image);
  image.src = url;
  const release = () => openingImages.delete(image);
  image.decode().then(release, release);
  return image;
}

/**
 * Asks for the first page's answers and loads its image, and in the paged modes draws the page
 * with it (first_page_preview). Resolves once the page has been painted, or once the image has
 * been asked for where the page is left to the reader.
 */
function start(): Promise<void> {
  // Before the address is read: it may lag the page the reader was left at.
  catchUpAddress();
  const address = parseReaderAddress(window.location.pathname);
  if (address === null) return Promise.resolve();
  const { seriesId, chapterId } = address;
  const asked = parseStartPage(new URLSearchParams(window.location.search).get('page'));
  const calls = earlyReaderCalls(seriesId, chapterId);
  const settings = early<EndpointAnswer<typeof getSettings>>(calls.settings);
  const pages = early<EndpointAnswer<typeof getChapterPages>>(calls.pages);
  const series = early<EndpointAnswer<typeof getSeries>>(calls.series);
  // The reader opens at page 0 and saves only what is turned to without the saved positions.
  type Positions = Readonly<Record<string, ChapterProgressDto>>;
  const positions = early<EndpointAnswer<typeof getSeriesProgress>>(calls.progress).then(
    (answer): Positions => answer.progress,
    (): Positions => ({}),
  );
  // The reader reads it before it opens the chapter; only its answer is kept for it.
  void askEarly(calls.chapters).catch(() => undefined);
  // Read or not, the answer stays for the app; a failure here is the app's to show.
  series.catch(() => undefined);
  const index =
    asked !== null
      ? Promise.resolve(asked)
      : positions.then((saved) => openingIndex(null, saved[chapterId]));
  return Promise.all([settings, pages, index])
    .then(async ([{ settings: values }, { pages: list }, at]) => {
      const url = openingImageUrl(list, at, values.maxDecodeWidth);
      if (url === null) return;
      const opening = preload(url);
      const [{ series: shown }, saved] = await Promise.all([series, positions]);
      if (!drawsFirstPage(firstPageMode(values, shown))) return;
      const painted = showFirstPage({
        seriesId,
        chapterId,
        asked,
        settings: values,
        series: shown,
        pages: list,
        progress: saved,
        opening,
      });
      await painted;
    })
    .catch(
      // The app asks again and shows what failed.
      () => undefined,
    );
}

let opened: Promise<void>;
try {
  opened = start();
} catch {
  // Whatever went wrong here, the app asks for everything itself.
  opened = Promise.resolve();
}
// Once this script's calls are out: the browser has few connections to the server, and the first
// page waits on those answers, not on the app's code.
preloadApp();
void Promise.race([
  opened,
  new Promise<void>((resolve) => setTimeout(resolve, openingWaitMs)),
]).then(startApp);
