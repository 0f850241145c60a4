/*
 * Imports two small archives, one with a ComicInfo.xml and one with just a page, and checks what
 * the series screen makes of them. The first has to show credits, publication data and a summary
 * that opens and closes at phone and desktop width; the second has to show no details region. The
 * tests share the app and look the series up by title, as the ids come into being on import.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/**
 * Twelve separate lines make the open text more than three times as tall as the collapsed one,
 * which the test below asks for.
 */
const summary = Array.from(
  { length: 12 },
  (_, i) => `Line ${i + 1} of a summary long enough to need opening on any screen.`,
).join('\n');

async function tagged(): Promise<Buffer> {
  const page = await solidImage(60, 84);
  // The shelf title comes from `Series` and not from the archive's name: `voyage_01.cbz` is looked
  // up as "Tagged Voyage".
  const comicInfo = `<?xml version="1.0"?><ComicInfo><Series>Tagged Voyage</Series>
    <Summary>${summary}</Summary><Writer>Ann Author, Bo Writer</Writer><Penciller>Cy Pen</Penciller>
    <Publisher>Harbour Press</Publisher><Year>2021</Year><Month>4</Month><LanguageISO>ja</LanguageISO>
    </ComicInfo>`;
  return Buffer.from(
    makeZip({
      '001.jpg': page,
      '002.jpg': page,
      'ComicInfo.xml': new TextEncoder().encode(comicInfo),
    }),
  );
}

async function seriesIdOf(app: TestApp, title: string): Promise<string> {
  const item = (await app.repository.loadShelf()).find((entry) => entry.series.title === title);
  // Failing here names the missing title, where an undefined id would lead to a confusing timeout
  // on the screen.
  if (item === undefined) throw new Error(`no series ${title}`);
  return item.series.id;
}

describe('series screen details', () => {
  let app: TestApp;
  beforeAll(async () => {
    app = await startTestApp();
    const bytes = await tagged();
    const plain = Buffer.from(makeZip({ '001.jpg': await solidImage(60, 84) }));
    await app.repository.importArchivesSeparately([
      { name: 'voyage_01.cbz', read: async () => bytes },
      { name: 'Plain Tale.cbz', read: async () => plain },
    ]);
  });
  afterAll(async () => {
    await app.close();
  });

  it.each([390, 1280])(
    'shows credits and a summary that opens and closes at %i px',
    async (width) => {
      const id = await seriesIdOf(app, 'Tagged Voyage');
      const page = await app.page({ width, path: `/series/${id}` });
      const details = page.getByRole('region', { name: 'About this series' });
      await details.waitFor();
      // The anchors rule out further credits, and `\s+` allows for whatever white space the layout
      // puts between the two.
      expect(await page.getByTestId('series-credits').innerText()).toMatch(
        /^Writer Ann Author, Bo Writer\s+Penciller Cy Pen$/,
      );
      // The tags' 2021 and 4 come out as "April 2021", and the language code `ja` as "Japanese".
      await details.getByText('Harbour Press · April 2021 · Japanese').waitFor();

      const text = page.locator('#series-summary');
      const more = details.getByRole('button', { name: 'More' });
      expect(await more.getAttribute('aria-expanded')).toBe('false');
      // `clientHeight` is the height shown and `scrollHeight` that of the whole text, so a smaller
      // first value means the text is cut off.
      const collapsed = await text.evaluate((element) => element.clientHeight);
      expect(collapsed).toBeLessThan(await text.evaluate((element) => element.scrollHeight));
      await more.click();
      // `more` finds its button by name and stops matching once the name changes, so the open
      // state needs a locator of its own.
      const less = details.getByRole('button', { name: 'Less' });
      expect(await less.getAttribute('aria-expanded')).toBe('true');
      expect(await text.evaluate((element) => element.clientHeight)).toBeGreaterThan(collapsed * 3);
      await less.click();
      await expect.poll(() => text.evaluate((element) => element.clientHeight)).toBe(collapsed);
      // The chapter list still follows the details.
      await page.getByRole('list', { name: 'Chapters' }).waitFor();
    },
  );

  it('shows nothing of the kind for a series whose files say nothing', async () => {
    const page = await app.page({
      width: 390,
      path: `/series/${await seriesIdOf(app, 'Plain Tale')}`,
    });
    // `count()` does not wait, so the heading has to be there first; on a page still loading the
    // count would be 0 in any case.
    await page.getByRole('heading', { name: 'Plain Tale', level: 2 }).waitFor();
    expect(await page.getByRole('region', { name: 'About this series' }).count()).toBe(0);
  });
});
