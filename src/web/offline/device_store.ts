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

/** Reads the stored library once; answers it. Calls made before it is read wait for it. */
export const deviceLibraryLoaded: Promise<DeviceLibrary> = (async () => {
  try {
    publish(await readStored());
  } catch (failure) {
    console.warn('device library unreadable:', failure);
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

/** Changes the library at once for the screens and writes it; completes once it is stored. */
export function updateDeviceLibrary(
  change: (library: DeviceLibrary) => DeviceLibrary,
): Promise<void> {
  const next = change(current);
  if (next === current) return writing;
  publish(next);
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
