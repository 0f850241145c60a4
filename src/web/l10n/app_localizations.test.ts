/*
 * Tests how a language is chosen and whether the message tables are complete. The first group
 * follows tags through parsing, resolution and lookup; the second compares the four tables with
 * each other by reflection and then checks sample wordings. One test reads the traditional Chinese
 * source as text, so that file's way of writing overrides matters to it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  _localeLabel,
  localeFromBrowserTag,
  localeFromTag,
  readableFailure,
  resolveLocale,
} from './app_localizations';
import { lookupAppLocalizations } from './lookup_app_localizations';

/**
 * Takes browser tags, most preferred first, through the whole path to a table.
 */
const resolve = (...tags: string[]) =>
  lookupAppLocalizations(resolveLocale(tags.map(localeFromBrowserTag)));

describe('language choice', () => {
  it('turns stored tags into locales', () => {
    expect(localeFromTag(undefined)).toBeNull();
    expect(localeFromTag('')).toBeNull();
    expect(localeFromTag('zh_Hant')).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(localeFromTag('ja')).toEqual({ languageCode: 'ja' });
  });

  // The first tag with a table wins, so French before Japanese gives Japanese, and French alone
  // ends at English. Case, underscores and regions do not prevent a match, but `zh-TW` selects the
  // traditional script without naming it.
  it.each([
    [['fr-FR'], 'en'],
    [['en-US'], 'en'],
    [['ja'], 'ja'],
    [['EN_gb', 'ja-JP'], 'en'],
    [['fr-FR', 'ja-JP'], 'ja'],
    [['zh-TW'], 'zh_Hant'],
    [['zh-Hant-HK'], 'zh_Hant'],
    [['zh-CN'], 'zh'],
    [['zh'], 'zh'],
    [[], 'en'],
  ])('resolves browser languages %j to %s', (tags, expected) => {
    expect(resolve(...tags).localeName).toBe(expected);
  });

  it('lets traditional Chinese fall back to the simplified wording message by message', () => {
    const hant = lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(hant.appTitle).toBe('Tovalo漫畫');
    expect(hant.background).toBe('背景色');
    expect(hant.updateFound(3)).toBe('發現 3 個新章節');
    expect(lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hans' }).updateFound(3)).toBe(
      '发现 3 个新章节',
    );
  });

  // An unsupported tag and null both give the label for following the system.
  it('labels languages in the interface language; unknown tags follow the system', () => {
    const ja = lookupAppLocalizations({ languageCode: 'ja' });
    expect(_localeLabel(ja, 'zh')).toBe('簡体字中国語');
    expect(_localeLabel(ja, 'ja')).toBe('日本語');
    expect(_localeLabel(ja, 'fr')).toBe('システムに従う');
    expect(_localeLabel(lookupAppLocalizations({ languageCode: 'en' }), null)).toBe(
      'System default',
    );
  });

  it('refuses a language it has no texts for', () => {
    expect(() => lookupAppLocalizations({ languageCode: 'fr' })).toThrow(
      'AppLocalizations.delegate failed to load unsupported locale "fr".',
    );
  });
});

/** Every message of a localisation: its own fields and the methods of its classes. */
function messageKeys(l10n: AppLocalizations, stopAt: object): Set<string> {
  // Own keys hold the fields; methods sit on the prototypes and are gathered below.
  const keys = new Set(Object.keys(l10n));
  // Climbs from the instance's class and stops before `stopAt`, which must be on the chain:
  // otherwise the climb reaches null and throws.
  for (let proto = Object.getPrototypeOf(l10n) as object; proto !== stopAt;) {
    for (const key of Object.getOwnPropertyNames(proto)) if (key !== 'constructor') keys.add(key);
    proto = Object.getPrototypeOf(proto) as object;
  }
  return keys;
}

describe('the four tables', () => {
  const tables = {
    en: lookupAppLocalizations({ languageCode: 'en' }),
    ja: lookupAppLocalizations({ languageCode: 'ja' }),
    zh: lookupAppLocalizations({ languageCode: 'zh' }),
    zhHant: lookupAppLocalizations({ languageCode: 'zh', scriptCode: 'Hant' }),
  };
  // The union of all four, so a message missing from one table shows up as long as another has it.
  const allKeys = new Set(
    Object.values(tables).flatMap((table) => [...messageKeys(table, Object.prototype)]),
  );

  it('answer every message in each language', () => {
    for (const [language, table] of Object.entries(tables)) {
      const answered = messageKeys(table, Object.prototype);
      // The language is passed as the message, so a failure names the table.
      expect(
        [...allKeys].filter((key) => !answered.has(key)),
        language,
      ).toEqual([]);
    }
  });

  it('give traditional Chinese its own wording of every simplified Chinese message', () => {
    // Fields are own properties of every instance, so the class's source tells which it overrides.
    const source = readFileSync(new URL('./app_localizations_zh_hant.ts', import.meta.url), 'utf8');
    // Finds `override name` and `override readonly name`. Another word between them, such as
    // `get`, would be captured in place of the name.
    const overridden = new Set(
      [...source.matchAll(/override (?:readonly )?(\w+)/g)].map((match) => match[1]),
    );
    // Texts the base class gives are the same in every language ("English", "日本語").
    const Neutral = class extends (AppLocalizations as unknown as new () => object) {};
    // The cast lets the base class be extended and constructed without its messages, leaving just
    // the fields it sets itself.
    const neutral = new Set(Object.keys(new Neutral()));
    // Stopping at the base prototype leaves out its shared methods; its fields are still included
    // as own keys, which is why `neutral` is needed.
    const simplified = messageKeys(tables.zh, AppLocalizations.prototype);
    expect([...simplified].filter((key) => !overridden.has(key) && !neutral.has(key))).toEqual([]);
  });

  // Only a count of 1 takes the English singular; Chinese has one form.
  it('count with plural rules', () => {
    expect(tables.en.chapterCount(1)).toBe('1 chapter');
    expect(tables.en.chapterCount(2)).toBe('2 chapters');
    expect(tables.en.statusFinished(1)).toBe('Finished · 1 chapter');
    expect(tables.en.updateFound(1)).toBe('1 new chapter found');
    expect(tables.en.seriesTotals(1, 0)).toBe('1 chapter · 0 read');
    expect(tables.en.importTexts.importedSeries(1)).toBe('Imported 1 comic');
    expect(tables.zh.chapterCount(1)).toBe('1 话');
  });

  it('keep the simplified Chinese wording of the screens', () => {
    expect(tables.zh.seriesTotals(3, 1)).toBe('3 话 · 已读 1 话');
    expect(tables.zh.deleteSeriesTitle('A')).toBe('删除《A》？');
    expect(tables.zh.downloadMessage('done')).toBe('已保存到服务器');
    expect(tables.zh.importTexts.importedSeries(1)).toBe('已导入 1 部漫画');
  });

  // The `Bad state: ` and `FormatException: ` prefixes are dropped in either case. For a download
  // failure only the known opening is translated, and the status and address after it stay.
  it('show known server failures in the interface language, others as they are', () => {
    expect(readableFailure(tables.en, 'Bad state: 这部漫画找不到了')).toBe(
      'This comic can no longer be found',
    );
    expect(readableFailure(tables.zhHant, 'Bad state: 下载失败 404: http://x/3')).toBe(
      '下載失敗 404: http://x/3',
    );
    expect(readableFailure(tables.zh, 'Bad state: 这部漫画找不到了')).toBe('这部漫画找不到了');
    expect(readableFailure(tables.ja, 'FormatException: Unexpected token')).toBe(
      'Unexpected token',
    );
  });
});
