import { createContext, useContext } from 'react';
import type { AppLocalizations } from './app_localizations';

export const L10nContext = createContext<AppLocalizations | null>(null);

/** The localisation of the active language; present everywhere below the application. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (l10n === null) throw new Error('useL10n() used outside TovaloApp');
  return l10n;
}
