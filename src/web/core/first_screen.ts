/**
 * When the first screen is drawn: its answers are in and the pictures it shows have loaded. The
 * browser opens at most six connections to the server (HTTP/1.1); work that would hold one of
 * them for long, such as the change stream, waits for this so the first screen has them all.
 */
import type { QueryClient } from '@tanstack/react-query';

/** How long the screen must stay quiet: a screen whose code loads on demand asks after it. */
const quietMs = 150;
const checkEveryMs = 50;

/** Whether a picture in view is still loading (one out of view may wait for a scroll). */
function picturesLoading(): boolean {
  const height = window.innerHeight;
  const width = window.innerWidth;
  for (const image of document.images) {
    if (image.complete) continue;
    const box = image.getBoundingClientRect();
    if (box.bottom > 0 && box.right > 0 && box.top < height && box.left < width) return true;
  }
  return false;
}

/**
 * Resolves once nothing has been asked of the server and no picture in view has been loading for
 * a short while, or after `limitMs` at the latest.
 */
export function firstScreenDrawn(client: QueryClient, limitMs = 3000): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    let quietSince: number | null = null;
    const check = () => {
      const now = performance.now();
      if (client.isFetching() > 0 || picturesLoading()) quietSince = null;
      else quietSince ??= now;
      if (now - started >= limitMs || (quietSince !== null && now - quietSince >= quietMs)) {
        resolve();
        return;
      }
      window.setTimeout(check, checkEveryMs);
    };
    window.setTimeout(check, checkEveryMs);
  });
}
