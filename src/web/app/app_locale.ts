import { useSyncExternalStore } from 'react';
import type { LocaleTag } from '../../api/settings';
import { localeFromBrowserTag, localeFromTag, resolveLocale } from '../l10n/app_localizations';
import type { AppLocalizations } from '../l10n/app_localizations';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}

function browserLanguages(): string {
  return (navigator.languages.length > 0 ? navigator.languages : [navigator.language]).join(',');
}

/** The browser's preferred languages, re-read when the user changes them. */
function useBrowserLanguages(): readonly string[] {
  const joined = useSyncExternalStore(subscribeLanguages, browserLanguages);
  return joined === '' ? [] : joined.split(',');
}

/** The chosen language, or the browser's languages resolved against the supported ones. */
export function localizationsFor(
  tag: LocaleTag | null | undefined,
  browser: readonly string[],
): AppLocalizations {
  const locale = localeFromTag(tag) ?? resolveLocale(browser.map(localeFromBrowserTag));
  return lookupAppLocalizations(locale);
}

export function useAppLocalizations(tag: LocaleTag | null | undefined): AppLocalizations {
  return localizationsFor(tag, useBrowserLanguages());
}
