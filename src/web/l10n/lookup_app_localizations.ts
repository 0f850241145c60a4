import type { AppLocale, AppLocalizations } from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsJa } from './app_localizations_ja';
import { AppLocalizationsZh } from './app_localizations_zh';
import { AppLocalizationsZhHant } from './app_localizations_zh_hant';
import { tableOf } from './localization_tables';

const instances = {
  en: new AppLocalizationsEn(),
  ja: new AppLocalizationsJa(),
  zh: new AppLocalizationsZh(),
  zhHant: new AppLocalizationsZhHant(),
};

/** Every table at hand at once, for code that cannot wait for one to load. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  return instances[tableOf(locale)];
}
