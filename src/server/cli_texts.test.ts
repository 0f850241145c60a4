/*
 * Pins how a language is picked from the locale variables. Each row passes its own environment, so
 * the machine's locale has no say, and the rows cover precedence, empty variables and a script
 * that outranks its region.
 */
import { describe, expect, it } from 'vitest';
import { cliLanguage } from './cli_texts';

describe('cliLanguage', () => {
  it.each([
    [{}, 'en'],
    [{ LANG: 'C' }, 'en'],
    [{ LANG: 'C.UTF-8' }, 'en'],
    [{ LANG: 'fr_FR.UTF-8' }, 'en'],
    [{ LANG: 'ja_JP.UTF-8' }, 'ja'],
    [{ LANG: 'zh_CN.UTF-8' }, 'zh'],
    [{ LANG: 'zh_TW.UTF-8' }, 'zh_Hant'],
    [{ LANG: 'zh_HK' }, 'zh_Hant'],
    [{ LANG: 'zh-Hant-TW' }, 'zh_Hant'],
    [{ LANG: 'zh-Hans-HK' }, 'zh'],
    [{ LANG: 'zh_CN.UTF-8', LC_ALL: 'en_US.UTF-8' }, 'en'],
    [{ LANG: 'en_US.UTF-8', LC_MESSAGES: 'ja_JP.UTF-8' }, 'ja'],
    [{ LANG: 'ja_JP.UTF-8', LC_ALL: '' }, 'ja'],
  ])('%j speaks %s', (env, language) => {
    expect(cliLanguage(env)).toBe(language);
  });
});
