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
  // The development server builds no worker.
  if (import.meta.env.MODE === 'development' || !deviceStorageAvailable()) return;
  const register = () => {
    navigator.serviceWorker
      .register(serviceWorkerPath, { scope: '/' })
      .catch((failure: unknown) => {
        // The app works without it, only not offline.
        console.warn('service worker not registered:', failure);
      });
  };
  // Keeping the app's files is fetching them all once more: it waits until the first screen has
  // loaded and settled, so it never slows the start.
  const later = () => window.setTimeout(register, registerDelayMs);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

const registerDelayMs = 1500;
