/**
 * The client's entry, which the first script of the page starts (start/shelf_boot on the app's
 * page, reader_boot on the reader's) once the page's first answers are asked for; the page has
 * been preloading the application's code meanwhile.
 */
import('./main').catch((failure: unknown) =>
  console.error('the application did not load:', failure),
);
