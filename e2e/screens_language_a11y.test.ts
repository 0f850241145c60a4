/*
 * Walks the app's main screens in a browser and checks two things: that readers of other languages
 * meet no character peculiar to simplified Chinese, and that axe finds no serious accessibility
 * violation. The unwanted characters are worked out from the app's own message tables and then
 * searched for in the page's texts and labels. Both checks use one app holding a single three-page
 * comic, whose ids go into the series and reader paths. Both wait for a heading or the reader, and
 * then for the spinners to go, before they look at a page.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AppLocalizations } from '../src/web/l10n/app_localizations';
import { lookupAppLocalizations } from '../src/web/l10n/lookup_app_localizations';
import { makeZip, solidImage } from '../src/server/test_support/fixtures';
import { startTestApp } from './harness';
import type { TestApp } from './harness';

/**
 * The path is needed, not the module, because the script's source has to run in the page. ES
 * modules have no `require`, so one is created to resolve it.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

/** The characters of a table's texts (its fields; methods need arguments). */
function tableCharacters(l10n: AppLocalizations): Set<string> {
  const texts = Object.values(l10n).filter((value): value is string => typeof value === 'string');
  // Spreading a string splits it by code point, so a rare character stored as two UTF-16 units
  // stays whole.
  return new Set([...texts.join('')]);
}

/**
 * Characters that only simplified Chinese writes: in its table and in neither the traditional
 * Chinese nor the Japanese one (so shared characters such as 本 or 取 do not count).
 */
function simplifiedOnly(): Set<string> {
  const others = new Set([
    ...tableCharacters(lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' })),
    ...tableCharacters(lookupAppLocalizations({ languageCode: 'ja' })),
  ]);
  // Without a script code the lookup gives the simplified table, in contrast to `Hant` above.
  const simplified = tableCharacters(lookupAppLocalizations({ languageCode: 'zh' }));
  // The Han test drops the digits, Latin letters and punctuation of the texts. 设 is kept if the
  // other tables write just 設, while a character found in one of them is dropped.
  return new Set(
    [...simplified].filter((char) => /\p{Script=Han}/u.test(char) && !others.has(char)),
  );
}

/** Every text a person or a screen reader meets on the page. */
function pageTexts(page: Page): Promise<string> {
  // `innerText` leaves out attributes and text that is not rendered, so labels, titles and
  // placeholders are gathered separately.
  return page.evaluate(() => {
    const labels = [...document.querySelectorAll('[aria-label], [title], [placeholder]')].map(
      (element) =>
        ['aria-label', 'title', 'placeholder']
          .map((name) => element.getAttribute(name) ?? '')
          .join(' '),
    );
    return [document.title, document.body.innerText, ...labels].join('\n');
  });
}

/** Waits until nothing shows a spinner (the change stream keeps the network busy). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[role="progressbar"]') === null);
  // A short pause for text that is drawn just after the last spinner has gone.
  await page.waitForTimeout(200);
}

async function seriousViolations(page: Page): Promise<string[]> {
  // A string given to `evaluate` runs as a script in the page and defines `window.axe` there.
  // Navigation discards it, so it is loaded again for each check.
  await page.evaluate(await readFile(axePath, 'utf8'));
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document) => Promise<AxeResults> } })
      .axe;
    type AxeResults = {
      violations: { id: string; impact: string | null; nodes: { html: string }[] }[];
    };
    const results = await axe.run(document);
    // Violations of lower impact are ignored. The rest become strings of rule id and elements, cut
    // to 160 characters, so a failed comparison with `[]` names the culprits.
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map(
        (violation) =>
          `${violation.id}: ${violation.nodes.map((n) => n.html.slice(0, 160)).join(', ')}`,
      );
  });
}

describe('screens', () => {
  let app: TestApp;
  let seriesPath: string;
  let readerPath: string;
  beforeAll(async () => {
    app = await startTestApp();
    // Titles are the user's own words; the sample's Chinese title is not an interface text.
    for (const item of await app.repository.loadShelf()) {
      await app.repository.deleteSeries(item.series.id);
    }
    const files: Record<string, Uint8Array> = {};
    for (let i = 0; i < 3; i += 1) files[`${i + 1}.jpg`] = await solidImage(300, 420);
    const bytes = makeZip(files);
    await app.repository.importArchivesSeparately(
      [{ name: 'Harbor Lights.cbz', read: async () => bytes }],
      undefined,
      false,
    );
    // The shelf was emptied above, so its first item is the comic just imported.
    const [item] = await app.repository.loadShelf();
    const [chapter] = await app.repository.chaptersOf(item?.series.id ?? '');
    seriesPath = `/series/${item?.series.id}`;
    readerPath = `/read/${item?.series.id}/${chapter?.id}?page=0`;
  });
  afterAll(async () => {
    await app.close();
  });

  // A function, because the test file's `describe` body runs before `beforeAll` has set the two
  // paths; a plain array would hold `undefined` for them.
  const screens = () => ['/shelf', seriesPath, readerPath, '/downloads', '/settings', '/sources'];

  it.each([['en-US'], ['ja-JP'], ['zh-TW']])(
    'show no simplified Chinese to a %s reader',
    async (locale) => {
      const simplified = simplifiedOnly();
      const page = await app.page({ width: 390, locale });
      for (const path of screens()) {
        await page.goto(path);
        await page.locator('h1, h2, [data-testid="reader"]').first().waitFor();
        await settled(page);
        const texts = await pageTexts(page);
        // Joined into a string, the characters found appear in the failure message beside the
        // locale and path.
        const found = [...texts].filter((char) => simplified.has(char));
        expect(found.join(''), `${locale} ${path}`).toBe('');
        // English is held to a stricter rule: no Han or kana at all, shared characters included.
        // `match` gives null when nothing is found.
        if (locale === 'en-US') {
          expect(
            texts.match(/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]+/gu),
            path,
          ).toBeNull();
        }
      }
    },
  );

  it.each([[390], [1280]])(
    'has no serious accessibility violation on the shelf, series, reader and settings at %d',
    async (width) => {
      const page = await app.page({ width, locale: 'en-US' });
      for (const path of [screens()[0], seriesPath, readerPath, '/settings']) {
        await page.goto(path ?? '/shelf');
        await page.locator('h1, h2, [data-testid="reader"]').first().waitFor();
        await settled(page);
        expect(await seriousViolations(page), path).toEqual([]);
      }
    },
  );
});
