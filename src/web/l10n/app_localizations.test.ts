import { describe, expect, it } from 'vitest';
import {
  _localeLabel,
  localeFromBrowserTag,
  localeFromTag,
  resolveLocale,
} from './app_localizations';
import { lookupAppLocalizations } from './lookup_app_localizations';

const resolve = (...tags: string[]) =>
  lookupAppLocalizations(resolveLocale(tags.map(localeFromBrowserTag)));

describe('language choice', () => {
  it('turns stored tags into locales', () => {
    expect(localeFromTag(undefined)).toBeNull();
    expect(localeFromTag('')).toBeNull();
    expect(localeFromTag('zh_Hant')).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    expect(localeFromTag('ja')).toEqual({ languageCode: 'ja' });
  });

  it.each([
    [['fr-FR'], 'en'],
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
