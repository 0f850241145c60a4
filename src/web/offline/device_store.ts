/**
 * The device library (device_library) kept in IndexedDB, with its current value in memory for
 * the screens. Every change is written through in order; other tabs of the app hear of it and
 * read it again. Where the browser offers no IndexedDB the library lives for the page's life.
 */
import { useSyncExternalStore } from 'react';
import type { DeviceLibrary } from './device_library';
import { emptyDeviceLibrary } from './device_library';

const databaseName = 'tovalo-device';
const storeName = 'state';
const libraryKey = 'library';
const channelName = 'tovalo-device-library';

let current: DeviceLibrary = emptyDeviceLibrary;
const listeners = new Set<() => void>();
let writing: Promise<void> = Promise.resolve();
let channel: BroadcastChannel | null = null;

function request<T>(operation: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    operation.onsuccess = () => resolve(operation.result);
    operation.onerror = () => reject(operation.error ?? new Error('IndexedDB request failed'));
  });
}

let opened: Promise<IDBDatabase | null> | null = null;

function database(): Promise<IDBDatabase | null> {
  opened ??= (async () => {
    if (typeof indexedDB === 'undefined') return null;
    const opening = indexedDB.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    return request(opening).catch((failure: unknown) => {
      console.warn('device library not kept:', failure);
      return null;
    });
  })();
  return opened;
}

async function readStored(): Promise<DeviceLibrary> {
  const db = await database();
  if (db === null) return current;
  const stored = await request<unknown>(
    db.transaction(storeName).objectStore(storeName).get(libraryKey),
  );
  return stored === undefined
    ? emptyDeviceLibrary
    : { ...emptyDeviceLibrary, ...(stored as DeviceLibrary) };
}

function publish(next: DeviceLibrary): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Changes made before the stored library was read: made again over it once it is. */
let loaded = false;
const early: Array<(library: DeviceLibrary) => DeviceLibrary> = [];

/** Writes the library as it is now, after the writes before it. */
function store(): Promise<void> {
  writing = writing
    .then(async () => {
      const db = await database();
      if (db === null) return;
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(current, libraryKey);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () =>
          reject(transaction.error ?? new Error('IndexedDB write failed'));
      });
      channel?.postMessage('changed');
    })
    .catch((failure: unknown) => {
      console.warn('device library not written:', failure);
    });
  return writing;
}

/**
 * Reads the stored library once; answers it. A change made before it is read is made again over
 * the stored library, so an early write never replaces what the device kept.
 */
export const deviceLibraryLoaded: Promise<DeviceLibrary> = (async () => {
  try {
    const stored = await readStored();
    // Without IndexedDB the library read is the one in memory, early changes already in it.
    if (stored !== current) publish(early.reduce((library, change) => change(library), stored));
  } catch (failure) {
    console.warn('device library unreadable:', failure);
  }
  loaded = true;
  if (early.length > 0) {
    early.length = 0;
    void store();
  }
  if (typeof BroadcastChannel !== 'undefined') {
    channel = new BroadcastChannel(channelName);
    channel.onmessage = () => {
      readStored().then(publish, () => undefined); // another tab's write; ours stays otherwise
    };
  }
  return current;
})();

export function deviceLibrary(): DeviceLibrary {
  return current;
}

/**
 * Changes the library at once for the screens and writes it; completes once it is stored. Before
 * the stored library is read, nothing is written: the change is kept to be made over it.
 */
export function updateDeviceLibrary(
  change: (library: DeviceLibrary) => DeviceLibrary,
): Promise<void> {
  if (!loaded) {
    early.push(change);
    publish(change(current));
    return deviceLibraryLoaded.then(() => writing);
  }
  const next = change(current);
  if (next === current) return writing;
  publish(next);
  return store();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The device library, re-rendering on every change. */
export function useDeviceLibrary(): DeviceLibrary {
  return useSyncExternalStore(subscribe, deviceLibrary, deviceLibrary);
}
