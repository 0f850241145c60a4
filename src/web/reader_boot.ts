/**
 * The first script of a reader address, written into the reader's page so it runs as the page is
 * read: it asks at once for what the first page needs (the settings, the series, its chapters and
 * saved positions, the chapter's page list) and starts loading that page's image. The app's calls
 * take these answers (core/early_answers) and the browser serves the image it already has.
 *
 * It also starts the app, whose code the page preloads meanwhile, once the image has been asked
 * for: evaluating that code holds the page's only thread for a while, and the answers the image
 * waits for would wait behind it. It is built on its own as a plain script, small enough to cost
 * nothing on the way to the page.
 */
import type { EndpointAnswer } from '../api/endpoint';
import type { getChapterPages } from '../api/pages';
import type { getSeriesProgress } from '../api/series';
import type { getSettings } from '../api/settings';
import { parseReaderAddress, parseStartPage } from './app/router';
import { askEarly } from './core/early_answers';
import { earlyReaderCalls } from './features/reader/early_reader_calls';
import { openingImageUrl, openingIndex } from './features/reader/opening_page';

/** The app's entry module and every module it and the reader load first; the build names them. */
declare const __TOVALO_APP_ENTRY__: string;
declare const __TOVALO_APP_PRELOADS__: readonly string[];

/** The longest the app waits for the image to be asked for before it starts anyway. */
const openingWaitMs = 1000;

/** Asks for a GET now; answers its JSON, or fails for any other answer. */
async function early<T>(url: string): Promise<T> {
  const answer = await askEarly(url);
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
  return (await answer.json()) as T;
}

/** Held until it has loaded, so the browser keeps the image for the reader's own request. */
const openingImages = new Set<HTMLImageElement>();

function preload(url: string): void {
  const image = new Image();
  // An image starts at a low priority until it is shown; this one is what the page is for.
  image.fetchPriority = 'high';
  openingImages.add(image);
  image.src = url;
  const release = () => openingImages.delete(image);
  image.decode().then(release, release);
}

/** Asks for the first page's answers and image; resolves once the image has been asked for. */
function start(): Promise<void> {
  const address = parseReaderAddress(window.location.pathname);
  if (address === null) return Promise.resolve();
  const { seriesId, chapterId } = address;
  const asked = parseStartPage(new URLSearchParams(window.location.search).get('page'));
  const calls = earlyReaderCalls(seriesId, chapterId);
  const settings = early<EndpointAnswer<typeof getSettings>>(calls.settings);
  const pages = early<EndpointAnswer<typeof getChapterPages>>(calls.pages);
  const progress = early<EndpointAnswer<typeof getSeriesProgress>>(calls.progress);
  // The reader reads these before it opens the chapter; only their answers are kept for it.
  void askEarly(calls.series).catch(() => undefined);
  void askEarly(calls.chapters).catch(() => undefined);
  const index =
    asked !== null
      ? Promise.resolve(asked)
      : progress.then((answer) => openingIndex(null, answer.progress[chapterId]));
  // Read or not, the answer stays for the app; a failure here is the app's to show.
  progress.catch(() => undefined);
  return Promise.all([settings, pages, index]).then(
    ([{ settings: values }, { pages: list }, at]) => {
      const url = openingImageUrl(list, at, values.maxDecodeWidth);
      if (url !== null) preload(url);
    },
    // The app asks again and shows what failed.
    () => undefined,
  );
}

/**
 * Names the app's modules for the browser to download (and compile) now. Called once this
 * script's calls are out: the browser has few connections to the server, and the first page waits
 * on those answers, not on the app's code.
 */
function preloadApp(): void {
  for (const file of __TOVALO_APP_PRELOADS__) {
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = file;
    document.head.append(link);
  }
}

function startApp(): void {
  const script = document.createElement('script');
  script.type = 'module';
  script.crossOrigin = '';
  script.src = __TOVALO_APP_ENTRY__;
  document.head.append(script);
}

let asked: Promise<void>;
try {
  asked = start();
} catch {
  // Whatever went wrong here, the app asks for everything itself.
  asked = Promise.resolve();
}
preloadApp();
void Promise.race([asked, new Promise<void>((resolve) => setTimeout(resolve, openingWaitMs))]).then(
  startApp,
);
