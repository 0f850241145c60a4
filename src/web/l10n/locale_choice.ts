/**
 * Which of the supported languages the interface speaks: the stored choice, else the browser's
 * preferred languages resolved against the supported ones. Apart from the language tables, so a
 * first script can choose without loading them.
 */

export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
}

export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'en' },
  { languageCode: 'ja' },
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hant' },
];

/** The stored language tag as a locale; none (follow the browser) when absent or empty. */
export function localeFromTag(tag: string | null | undefined): AppLocale | null {
  if (tag == null || tag === '') return null;
  if (tag === 'zh_Hant') return { languageCode: 'zh', scriptCode: 'Hant' };
  return { languageCode: tag };
}

/** Supported languages with a single script: their tags need no locale data to be told apart. */
const singleScriptLanguages = /^(en|ja)(?:[-_]|$)/i;

/** A browser language tag ("zh-TW", "ja-JP", "zh-Hant-HK") as a locale. */
export function localeFromBrowserTag(tag: string): AppLocale {
  // The first use of Intl.Locale loads the browser's locale data, a long pause on a slow device
  // at the moment the first screen is drawn; only the other tags need it.
  const single = singleScriptLanguages.exec(tag);
  if (single !== null) return { languageCode: (single[1] ?? '').toLowerCase() };
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag).maximize();
  } catch {
    return { languageCode: tag.split(/[-_]/)[0]?.toLowerCase() ?? '' };
  }
  // Maximising fills in the script a region implies (zh-TW → Hant, zh-CN → Hans).
  return parsed.script === undefined
    ? { languageCode: parsed.language }
    : { languageCode: parsed.language, scriptCode: parsed.script };
}

/**
 * Resolves the browser's preferred languages against the supported list: the first preferred
 * language with an exact match of language and script wins, then one matching the language
 * alone; with none of them, English.
 */
export function resolveLocale(preferred: readonly AppLocale[]): AppLocale {
  for (const wanted of preferred) {
    const exact = supportedLocales.find(
      (locale) =>
        locale.languageCode === wanted.languageCode && locale.scriptCode === wanted.scriptCode,
    );
    if (exact !== undefined) return exact;
    const sameLanguage = supportedLocales.find(
      (locale) => locale.languageCode === wanted.languageCode,
    );
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return supportedLocales[0] ?? { languageCode: 'en' };
}
