/**
 * Scripts that time the reader in the page. They are plain text: the TypeScript loader would wrap
 * named functions in helpers that do not exist there.
 */

/**
 * `window.__painted(chapterId, index)`: resolves with the time of the first frame drawn after the
 * reader shows that page of that chapter in place and decoded; with `index` null, whichever page
 * the reader opened at.
 */
export const paintedHelper = `(() => {
  window.__pageInPlace = (chapterId, index) => {
    const reader = document.querySelector('[data-testid="reader"]');
    if (!reader || reader.dataset.chapterId !== chapterId || reader.dataset.status !== 'loaded') return false;
    const pager = document.querySelector('[data-testid="pager"][data-animating="false"]');
    if (!pager) return false;
    const item = pager.querySelector('[data-item="' + pager.dataset.currentItem + '"]');
    const image = item && item.querySelector('img[data-page-status="ready"]');
    if (!image || !image.complete || image.naturalWidth === 0) return false;
    if (index !== null && Number(reader.dataset.index) !== index) return false;
    const box = item.getBoundingClientRect();
    const frame = pager.getBoundingClientRect();
    return Math.abs(box.left - frame.left) < 1 && Math.abs(box.width - frame.width) < 1;
  };
  window.__painted = (chapterId, index) => new Promise((resolve) => {
    const poll = () => {
      if (window.__pageInPlace(chapterId, index)) {
        requestAnimationFrame(() => resolve(performance.now()));
        return;
      }
      requestAnimationFrame(poll);
    };
    poll();
  });
})()`;

/** Presses `key` and resolves with the milliseconds until that page of the chapter is painted. */
export function turnScript(key: string, chapterId: string, index: number): string {
  return `(async () => {
    const start = performance.now();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: ${JSON.stringify(key)}, bubbles: true }));
    return (await window.__painted(${JSON.stringify(chapterId)}, ${index})) - start;
  })()`;
}
