import { describe, expect, it } from 'vitest';
import { readerPageHtml } from './reader_page';

const index = `<!doctype html>
<html>
  <head>
    <title>Tovalo</title>
    <script type="module" crossorigin src="/assets/index-A.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/runtime-B.js">
  </head>
  <body></body>
</html>`;

describe("the reader's page", () => {
  it('puts the first script before the app and preloads the reader code the page does not name', () => {
    const html = readerPageHtml(index, 'assets/reader_boot-C.js', [
      'assets/reader_screen-D.js',
      'assets/index-A.js',
      'assets/runtime-B.js',
      'assets/Button-E.js',
    ]);
    const at = (text: string) => html.indexOf(text);
    expect(at('reader_boot-C.js')).toBeGreaterThan(at('<title>'));
    expect(at('reader_boot-C.js')).toBeLessThan(at('index-A.js'));
    expect(at('reader_screen-D.js')).toBeGreaterThan(at('runtime-B.js'));
    expect(at('Button-E.js')).toBeLessThan(at('</head>'));
    expect(html.match(/index-A\.js/g)).toHaveLength(1);
    expect(html.match(/runtime-B\.js/g)).toHaveLength(1);
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/Button-E.js">');
  });

  it('refuses a page without the app script', () => {
    expect(() => readerPageHtml('<html><head></head></html>', 'assets/b.js', [])).toThrow();
  });
});
