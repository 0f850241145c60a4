/**
 * The client's entry: on the shelf's address it asks for the shelf's first answers and draws
 * their cards before anything else (start/shelf_preview), then runs the application, whose code
 * the page has been downloading meanwhile (index.html preloads it).
 */
import { startShelfPreview } from './start/shelf_preview';

/** The longest the application waits for the preview's answers before it starts anyway. */
const previewWaitMs = 1000;

const previewShown = Promise.race([
  startShelfPreview(),
  new Promise<void>((resolve) => setTimeout(resolve, previewWaitMs)),
]);
previewShown
  .then(() => import('./main'))
  .catch((failure: unknown) => console.error('the application did not load:', failure));
