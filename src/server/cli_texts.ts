/*
 * Picks the language of the console messages and holds their wording. cliLanguage reduces a locale
 * to a language key, and cliTextsFor looks that key up in the table; the import wording comes from
 * the api module.
 */
import { importTextsByLanguage } from '../api/import_notices';
import type { ImportTexts, TextLanguage } from '../api/import_notices';

/**
 * The command line's messages in the language of the terminal's locale: `LC_ALL`, else
 * `LC_MESSAGES`, else `LANG` (the POSIX order); English when none names a language of the app.
 */
export function cliLanguage(env: NodeJS.ProcessEnv = process.env): TextLanguage {
  // An empty variable counts as unset, but a set one ends the search even if its language is
  // unsupported: LC_ALL=C with LANG=ja_JP gives English.
  const tag = [env.LC_ALL, env.LC_MESSAGES, env.LANG].find(
    (value) => value !== undefined && value !== '',
  );
  if (tag === undefined) return 'en';
  // "zh_TW.UTF-8", "zh-Hant-HK", "ja_JP.eucJP@x": language, then script or region.
  const [language = '', ...rest] = tag.split(/[.@]/)[0]?.split(/[_-]/) ?? [];
  switch (language.toLowerCase()) {
    case 'ja':
      return 'ja';
    case 'zh': {
      const parts = rest.map((part) => part.toLowerCase());
      // The script is checked before the region, so zh-Hans-HK gives zh although hk is in the list
      // below.
      if (parts.includes('hans')) return 'zh';
      const traditional = ['hant', 'tw', 'hk', 'mo'];
      // zh_TW leaves the part tw and gives zh_Hant; a bare zh has no parts and gives zh.
      return parts.some((part) => traditional.includes(part)) ? 'zh_Hant' : 'zh';
    }
    default:
      return 'en';
  }
}

export interface CliTexts {
  listening(url: string): string;
  onNetwork(url: string): string;
  library(dir: string): string;
  readonly imports: ImportTexts;
}

/**
 * Keying by TextLanguage makes the compiler demand an entry for each language, so the lookup needs
 * no fallback.
 */
const cliTexts: Readonly<Record<TextLanguage, CliTexts>> = {
  en: {
    listening: (url) => `Tovalo is listening on ${url}`,
    onNetwork: (url) => `On your network: ${url}`,
    library: (dir) => `Library: ${dir}`,
    imports: importTextsByLanguage.en,
  },
  ja: {
    listening: (url) => `Tovalo は ${url} で待ち受けています`,
    onNetwork: (url) => `ネットワーク上のアドレス：${url}`,
    library: (dir) => `ライブラリ：${dir}`,
    imports: importTextsByLanguage.ja,
  },
  zh: {
    listening: (url) => `Tovalo 正在监听 ${url}`,
    onNetwork: (url) => `局域网地址：${url}`,
    library: (dir) => `书库：${dir}`,
    imports: importTextsByLanguage.zh,
  },
  zh_Hant: {
    listening: (url) => `Tovalo 正在監聽 ${url}`,
    onNetwork: (url) => `區域網路位址：${url}`,
    library: (dir) => `書庫：${dir}`,
    imports: importTextsByLanguage.zh_Hant,
  },
};

export function cliTextsFor(language: TextLanguage): CliTexts {
  return cliTexts[language];
}
