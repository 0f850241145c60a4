/**
 * The first script of the application's page, written into index.html so it runs as the page is
 * read, before any file of the app has arrived: on the shelf's address it asks for the shelf's
 * first answers and draws their cards (shelf_preview). Once the cards are on the screen (at once
 * on any other address) it names the app's code for the browser to download and starts the app:
 * the browser compiles that code as it arrives, on the page's one thread, which the cards need
 * while their answers come in. It is built on its own as a plain script.
 */
import { startShelfPreview } from './shelf_preview';

/** The app's entry module and the modules it loads first; the build names them. */
declare const __TOVALO_APP_ENTRY__: string;
declare const __TOVALO_APP_PRELOADS__: readonly string[];

/** The longest the app waits for the cards before it starts anyway. */
const previewWaitMs = 1000;

/** Names the entry's own imports beside it, so they are asked for with it, not after it. */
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

let shown: Promise<void>;
try {
  shown = startShelfPreview();
} catch {
  // Whatever went wrong here, the shelf screen asks for everything itself.
  shown = Promise.resolve();
}
void Promise.race([shown, new Promise<void>((resolve) => setTimeout(resolve, previewWaitMs))]).then(
  () => {
    preloadApp();
    startApp();
  },
);
