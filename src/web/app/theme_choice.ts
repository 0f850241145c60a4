import { useSyncExternalStore } from 'react';
import type { ThemeChoice } from '../l10n/app_localizations';

/**
 * The colour theme is a choice of each browser (a phone may read dark while the desktop stays
 * light), kept in its local storage; every open tab follows a change.
 */
const storageKey = 'tovalo.theme';
export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const listeners = new Set<() => void>();

function readChoice(): ThemeChoice {
  let stored: string | null = null;
  try {
    stored = window.localStorage.getItem(storageKey);
  } catch {
    // Storage refused (private mode in some browsers): the system's choice.
  }
  return themeChoices.find((choice) => choice === stored) ?? 'system';
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const onStorage = (event: StorageEvent) => {
    if (event.key === storageKey) listener();
  };
  window.addEventListener('storage', onStorage);
  return () => {
    listeners.delete(listener);
    window.removeEventListener('storage', onStorage);
  };
}

export function setThemeChoice(choice: ThemeChoice): void {
  try {
    if (choice === 'system') window.localStorage.removeItem(storageKey);
    else window.localStorage.setItem(storageKey, choice);
  } catch {
    // Not kept across visits, but this page still switches.
  }
  for (const listener of listeners) listener();
}

export function useThemeChoice(): ThemeChoice {
  return useSyncExternalStore(subscribe, readChoice, () => 'system');
}
