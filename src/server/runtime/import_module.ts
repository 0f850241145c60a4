/** Where the bundle loader puts the import function it lends the bundle. */
const lentImportKey = Symbol.for('tovalo.importModule');

/**
 * `import(specifier)` of a package or Node module that is not part of the server's bundle. The
 * built server runs from V8's code cache, and on Node 20 code restored from that cache has lost
 * the hook that `import()` needs (it fails with ERR_VM_DYNAMIC_IMPORT_CALLBACK_MISSING), so the
 * bundle loader lends an import of its own. Run from the sources, it is a plain import.
 */
export function importModule<T>(specifier: string): Promise<T> {
  const lent = (globalThis as Record<symbol, unknown>)[lentImportKey];
  if (typeof lent === 'function') return (lent as (specifier: string) => Promise<T>)(specifier);
  return import(specifier) as Promise<T>;
}
