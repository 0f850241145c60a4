/**
 * The first script of a reader address, loaded beside the app's code rather than after it: it asks
 * at once for what the first page needs (the settings, the series, its chapters and saved
 * positions, the chapter's page list) and starts loading that page's image. The app's
 * calls take these answers (core/early_answers) and the browser serves the image it already has.
 * It is built on its own as a plain script, small enough to cost nothing on the way to the page.
 */
import type { EndpointAnswer } from '../api/endpoint';
import type { getChapterPages } from '../api/pages';
import type { getSeriesProgress } from '../api/series';
import type { getSettings } from '../api/settings';
import { parseReaderAddress, parseStartPage } from './app/router';
import { askEarly } from './core/early_answers';
import { earlyReaderCalls } from './features/reader/early_reader_calls';
import { openingImageUrl, openingIndex } from './features/reader/opening_page';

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
  openingImages.add(image);
  image.src = url;
  const release = () => openingImages.delete(image);
  image.decode().then(release, release);
}

function start(): void {
  const address = parseReaderAddress(window.location.pathname);
  if (address === null) return;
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
  Promise.all([settings, pages, index]).then(
    ([{ settings: values }, { pages: list }, at]) => {
      const url = openingImageUrl(list, at, values.maxDecodeWidth);
      if (url !== null) preload(url);
    },
    // The app asks again and shows what failed.
    () => undefined,
  );
  // Read or not, the answer stays for the app; a failure here is the app's to show.
  progress.catch(() => undefined);
}

start();
