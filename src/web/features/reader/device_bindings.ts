/**
 * The browser side of the reader's device bindings: the Screen Wake Lock, the Fullscreen API as the
 * immersive mode, and the volume keys, which browsers do not deliver. Every failure is swallowed:
 * reading goes on without them.
 */

interface WakeLockHandle {
  release(): Promise<void>;
}

/** Runs `task` once the browser is idle (within a second); answers the function that cancels it. */
function whenIdle(task: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(task, { timeout: 1000 });
    return () => window.cancelIdleCallback(handle);
  }
  const handle = window.setTimeout(task, 200);
  return () => window.clearTimeout(handle);
}

/**
 * Keeps the screen awake while held; re-taken when the page becomes visible again. It is first
 * asked for once the browser is idle: the request holds the page's thread for a moment, which the
 * reader's first page should not wait for.
 */
export function holdWakeLock(): () => void {
  const wakeLock = (
    navigator as Navigator & {
      wakeLock?: { request(type: 'screen'): Promise<WakeLockHandle> };
    }
  ).wakeLock;
  if (!wakeLock) return () => undefined;
  let handle: WakeLockHandle | null = null;
  let held = true;
  const request = () => {
    wakeLock.request('screen').then(
      (granted) => {
        if (held) handle = granted;
        else void granted.release().catch(() => undefined);
      },
      () => undefined,
    );
  };
  // The browser drops the lock when the page is hidden.
  const onVisibility = () => {
    if (held && document.visibilityState === 'visible') request();
  };
  const cancelFirst = whenIdle(request);
  document.addEventListener('visibilitychange', onVisibility);
  return () => {
    cancelFirst();
    held = false;
    document.removeEventListener('visibilitychange', onVisibility);
    handle?.release().catch(() => undefined);
    handle = null;
  };
}

/** Touch devices only: on a desktop, fullscreen toggling with the overlay would resize the page. */
function wantsImmersive(): boolean {
  return window.matchMedia('(pointer: coarse)').matches;
}

/**
 * Hides the browser's bars (fullscreen) while reading on a touch device. Must run inside a user
 * gesture; the browser may refuse it. Leaving fullscreen happens when the reader closes, so showing
 * the overlay does not resize the page under the reader's fingers.
 */
export function setImmersive(on: boolean): void {
  if (!on || !wantsImmersive() || document.fullscreenElement) return;
  document.documentElement.requestFullscreen?.({ navigationUI: 'hide' }).catch(() => undefined);
}

export function leaveImmersive(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** Browsers deliver no hardware volume keys; the service says so and the reader goes on without. */
export const volumeKeyService = {
  listen(_onLevel: (level: number) => void): Promise<() => void> {
    return Promise.reject(new Error('Unsupported operation: volume keys are not available here'));
  },
};

/**
 * The fullscreen button's state: offered where the page can go fullscreen and a mouse or
 * trackpad points (on touch devices the reader goes fullscreen by itself).
 */
export function fullscreenAvailable(): boolean {
  return document.fullscreenEnabled && window.matchMedia('(pointer: fine)').matches;
}

export function isFullscreen(): boolean {
  return document.fullscreenElement !== null;
}

export function toggleFullscreen(): void {
  if (document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
  } else {
    document.documentElement.requestFullscreen?.().catch(() => undefined);
  }
}
