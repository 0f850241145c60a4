import type { AppLocale, AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';

/** The four tables, by the locale they serve. */
export type TableName = 'en' | 'ja' | 'zh' | 'zhHant';

export function tableOf(locale: AppLocale): TableName {
  if (locale.languageCode === 'zh' && locale.scriptCode === 'Hant') return 'zhHant';
  switch (locale.languageCode) {
    case 'en':
      return 'en';
    case 'ja':
      return 'ja';
    case 'zh':
      return 'zh';
  }
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}". ` +
      'This is likely an issue with the localizations generation tool.',
  );
}

// English is the default and comes with the application; the other tables are loaded when their
// language is first wanted, so a reader pays only for their own.
const loaders: Record<Exclude<TableName, 'en'>, () => Promise<AppLocalizations>> = {
  ja: async () => new (await import('./app_localizations_ja')).AppLocalizationsJa(),
  zh: async () => new (await import('./app_localizations_zh')).AppLocalizationsZh(),
  zhHant: async () => new (await import('./app_localizations_zh_hant')).AppLocalizationsZhHant(),
};

const loaded = new Map<TableName, AppLocalizations>([['en', new AppLocalizationsEn()]]);
const loading = new Map<TableName, Promise<AppLocalizations>>();

/** The locale's table when it is loaded already. */
export function loadedLocalizations(locale: AppLocale): AppLocalizations | undefined {
  return loaded.get(tableOf(locale));
}

/** Loads the locale's table once; later calls answer the same table. */
export function loadLocalizations(locale: AppLocale): Promise<AppLocalizations> {
  const name = tableOf(locale);
  const table = loaded.get(name);
  if (table !== undefined) return Promise.resolve(table);
  let pending = loading.get(name);
  if (pending === undefined) {
    pending = loaders[name as Exclude<TableName, 'en'>]().then((value) => {
      loaded.set(name, value);
      return value;
    });
    // A failed download may be tried again.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}
