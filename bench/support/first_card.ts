import type { Page } from 'playwright-core';

declare global {
  interface Window {
    /** The frame that showed the shelf's first card: the start-up drawing's or the screen's. */
    __firstCardPainted?: number;
    /** The frame that showed the shelf screen's own first card. */
    __appCardPainted?: number;
  }
}

/**
 * A page script (plain text: the TypeScript loader would wrap functions in helpers the page does
 * not have) that notes the frame after a card of the shelf entered the page, the one that shows
 * it: the first card of either kind, and the first of the shelf screen's own.
 */
export const firstCardWatcher = `(() => {
  const painted = (name) =>
    requestAnimationFrame(() => requestAnimationFrame(() => (window[name] = performance.now())));
  let any = false;
  const observer = new MutationObserver(() => {
    if (!any && document.querySelector('[data-series-id], [data-preview-series-id]') !== null) {
      any = true;
      painted('__firstCardPainted');
    }
    if (document.querySelector('[data-series-id]') === null) return;
    observer.disconnect();
    painted('__appCardPainted');
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Waits in the page's own world for a time the watcher notes, and answers it. Playwright's
 * waiting functions would first load its helper script into the page, which takes the page's
 * thread for a while on a slowed CPU, just as the page draws its first screen.
 */
export async function paintedAt(
  page: Page,
  name: '__firstCardPainted' | '__appCardPainted',
  timeoutMs = 60_000,
): Promise<number> {
  const noted = (await page.evaluate(`new Promise((resolve) => {
    const started = Date.now();
    const check = () => {
      if (window.${name} !== undefined || Date.now() - started > ${timeoutMs}) resolve(window.${name});
      else setTimeout(check, 25);
    };
    check();
  })`)) as number | undefined;
  if (noted === undefined) throw new Error(`no ${name} within ${timeoutMs} ms`);
  return noted;
}
