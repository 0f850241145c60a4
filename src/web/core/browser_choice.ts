import { useSyncExternalStore } from 'react';
import { readStoredChoice } from './stored_choices';

/** A choice of this browser, kept in its local storage; every open tab follows a change. */
export interface BrowserChoice<T extends string> {
  use(): T;
  set(value: T): void;
}

/** A choice among `choices` under `storageKey`; `fallback` is not stored, so it is what a new browser has. */
export function browserChoice<T extends string>(
  storageKey: string,
  choices: readonly T[],
  fallback: T,
): BrowserChoice<T> {
  const listeners = new Set<() => void>();

  const read = (): T => readStoredChoice(storageKey, choices, fallback);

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

  return {
    use: () => useSyncExternalStore(subscribe, read, () => fallback),
    set(value) {
      try {
        if (value === fallback) window.localStorage.removeItem(storageKey);
        else window.localStorage.setItem(storageKey, value);
      } catch {
        // Not kept across visits, but this page still switches.
      }
      for (const listener of listeners) listener();
    },
  };
}
