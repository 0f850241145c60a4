/**
 * Registers the app's service worker where the browser offers one: a secure context (HTTPS, or
 * this computer's own addresses). On a plain-HTTP address of the local network the app works as
 * before, without saving on the device.
 */
export const serviceWorkerPath = '/service_worker.js';

/** Whether this browser, at this address, can keep the app and saved chapters on the device. */
export function deviceStorageAvailable(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext &&
    'serviceWorker' in navigator &&
    'caches' in window
  );
}

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !deviceStorageAvailable()) return;
  navigator.serviceWorker.register(serviceWorkerPath, { scope: '/' }).catch((failure: unknown) => {
    // The app works without it, only not offline.
    console.warn('service worker not registered:', failure);
  });
}
