/** Where the bundle loader puts the function that writes the running bundle's code cache. */
const writeCodeCacheKey = Symbol.for('tovalo.writeCodeCache');

/**
 * Writes the code cache of the bundle this code runs in now rather than when it ends, for a
 * bundle that may be stopped without ending (a worker thread that is terminated). Does nothing
 * when there is none to write: a usable cache was taken, or the code runs from its sources.
 */
export function writeCodeCacheNow(): void {
  const write = (globalThis as Record<symbol, unknown>)[writeCodeCacheKey];
  if (typeof write === 'function') (write as () => void)();
}
