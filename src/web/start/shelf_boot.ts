/**
 * The first script of the application's page, written into index.html so it runs as the page is
 * read, before any file of the app has arrived: on the shelf's address it asks for the shelf's
 * first answers and draws their cards (shelf_preview). Once the cards are on the screen (at once
 * on any other address) it names the app's code for the browser to download and starts the app:
 * the browser compiles that code as it arrives, on the page's one thread, which the cards need
 * while their answers come in. It is built on its own as a plain script.
 */
import { preloadApp, startApp } from './app_start';
import { startShelfPreview } from './shelf_preview';

/** The longest the app waits for the cards before it starts anyway. */
const previewWaitMs = 1000;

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
