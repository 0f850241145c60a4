import { useEffect, useState, useSyncExternalStore } from 'react';
import type { LocaleTag } from '../../api/settings';
import { localeFromBrowserTag, localeFromTag, resolveLocale } from '../l10n/app_localizations';
import type { AppLocale, AppLocalizations } from '../l10n/app_localizations';
import { loadedLocalizations, loadLocalizations } from '../l10n/localization_tables';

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
export function localeFor(
  tag: LocaleTag | null | undefined,
  browser: readonly string[],
): AppLocale {
  return localeFromTag(tag) ?? resolveLocale(browser.map(localeFromBrowserTag));
}

/** Starts loading the table of the language the app will show; settles once it is here. */
export function preloadAppLocalizations(tag: LocaleTag | null | undefined): Promise<unknown> {
  const languages = browserLanguages();
  return loadLocalizations(localeFor(tag, languages === '' ? [] : languages.split(','))).catch(
    () => undefined, // the app shows the language it has and tries again
  );
}

/**
 * The localisation of the chosen language. While its table loads, the one shown before stays (no
 * flash of another language); null until the first table is there.
 */
export function useAppLocalizations(tag: LocaleTag | null | undefined): AppLocalizations | null {
  const locale = localeFor(tag, useBrowserLanguages());
  const ready = loadedLocalizations(locale);
  const [shown, setShown] = useState<AppLocalizations | null>(ready ?? null);
  useEffect(() => {
    if (ready !== undefined) return;
    let current = true;
    loadLocalizations(locale).then(
      (table) => current && setShown(table),
      // The table could not be downloaded: the language shown stays, or English comes with the app.
      () =>
        current &&
        setShown((before) => before ?? loadedLocalizations({ languageCode: 'en' }) ?? null),
    );
    return () => {
      current = false;
    };
  }, [ready, locale.languageCode, locale.scriptCode]);
  return ready ?? shown;
}
