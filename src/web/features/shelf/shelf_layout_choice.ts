import { useSyncExternalStore } from 'react';

/** How the shelf shows its series: a grid of covers, or a list of rows. */
export type ShelfLayout = 'grid' | 'list';

/**
 * The shelf's layout is a choice of each browser (a list on a phone, a grid on the desktop), kept
 * in its local storage; every open tab follows a change.
 */
const storageKey = 'tovalo.shelf.layout';
const listeners = new Set<() => void>();

function readLayout(): ShelfLayout {
  try {
    return window.localStorage.getItem(storageKey) === 'list' ? 'list' : 'grid';
  } catch {
    // Storage refused (private mode in some browsers): the grid.
    return 'grid';
  }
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

export function setShelfLayout(layout: ShelfLayout): void {
  try {
    if (layout === 'grid') window.localStorage.removeItem(storageKey);
    else window.localStorage.setItem(storageKey, layout);
  } catch {
    // Not kept across visits, but this page still switches.
  }
  for (const listener of listeners) listener();
}

export function useShelfLayout(): ShelfLayout {
  return useSyncExternalStore(subscribe, readLayout, () => 'grid');
}
