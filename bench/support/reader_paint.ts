/**
 * Scripts that time the reader in the page. They are plain text: the TypeScript loader would wrap
 * named functions in helpers that do not exist there.
 */

/**
 * `window.__painted(chapterId, index)`: resolves with the time of the first frame drawn after the
 * reader shows that page of that chapter in place and decoded; with `index` null, whichever page
 * the reader opened at. `window.__firstPainted(chapterId, index)`: the same for whichever draws
 * that page first, the reader or the first page the page's first script draws before it (its
 * image decoded and on screen); resolves with `{ at, by }`, `by` naming which.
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
  window.__firstPageInPlace = (chapterId, index) => {
    const drawn = document.getElementById('tovalo-first-page');
    if (!drawn || drawn.dataset.chapterId !== chapterId || Number(drawn.dataset.index) !== index) return false;
    const image = drawn.querySelector('img[data-page-status="ready"]');
    if (!image || !image.complete || image.naturalWidth === 0) return false;
    const box = image.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.left > -1 && box.right < window.innerWidth + 1;
  };
  window.__firstPainted = (chapterId, index) => new Promise((resolve) => {
    const poll = () => {
      const by = window.__pageInPlace(chapterId, index)
        ? 'reader'
        : window.__firstPageInPlace(chapterId, index) ? 'first page' : null;
      if (by !== null) {
        requestAnimationFrame(() => resolve({ at: performance.now(), by }));
        return;
      }
      requestAnimationFrame(poll);
    };
    poll();
  });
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
