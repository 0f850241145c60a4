/*
 * Checks how the reader's page is derived from the app's built index.html, using a small fixed
 * page as input. One function's HTML output is tested for what it inlines, drops and keeps, the
 * other's result for its entry and preload order, and the last cases cover input that must be
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { readerPageFiles, readerPageHtml } from './reader_page';

const index = `<!doctype html>
<html>
  <head>
    <title>Tovalo</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/main-M.js">
    <link rel="modulepreload" crossorigin href="/assets/runtime-B.js">
    <link rel="manifest" href="/manifest.webmanifest">
  </head>
  <body></body>
</html>`;

describe("the reader's page", () => {
  it('carries the first script in place of the app script and names no module itself', () => {
    const html = readerPageHtml(index, 'start()');
    expect(html).toContain('<script>start()</script>');
    expect(html.indexOf('<script>start()</script>')).toBeGreaterThan(html.indexOf('<title>'));
    expect(html).not.toMatch(/index-A\.js|main-M\.js|runtime-B\.js|modulepreload/);
    expect(html).toContain('<link rel="manifest" href="/manifest.webmanifest">');
  });

  // runtime-B.js is both in the index and in the reader's list, so it must keep its earlier place
  // and not appear twice.
  it("preloads the app's entry and modules first, then the reader's code, each once", () => {
    expect(
      readerPageFiles(index, [
        'assets/reader_screen-D.js',
        'assets/runtime-B.js',
        'assets/Button-E.js',
      ]),
    ).toEqual({
      entry: '/assets/index-A.js',
      preloads: [
        '/assets/index-A.js',
        '/assets/main-M.js',
        '/assets/runtime-B.js',
        '/assets/reader_screen-D.js',
        '/assets/Button-E.js',
      ],
    });
  });

  // A closing script tag inside the code, even in a string literal, would end the inline script
  // element there, because the HTML parser does not read JavaScript.
  it.each([
    ['a page without the app script', '<html><head></head></html>', 'start()'],
    ['a script that would end early', index, 'a("</script>")'],
  ])('refuses %s', (_, html, code) => {
    expect(() => readerPageHtml(html, code)).toThrow();
  });
});
