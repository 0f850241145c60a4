// Runs a bundle of the built server (dist/server/NAME.cjs) with a V8 code cache: compiling the
// bundle's megabytes of JavaScript costs more at start-up than anything the command does before
// it answers. The cache holds the code compiled by an earlier run of the same command, so a run
// parses only what that one never ran. It is written when a run ends without a usable one (the
// first run after a build, or after Node changed), beside the bundle when that folder is
// writable; its name carries the bundle's content hash, so a rebuilt bundle never takes the
// code of another. A bundle that may be stopped without ending (a worker thread is terminated,
// which skips its exit event) writes it earlier, once it has run what it runs each time, by
// calling the function under `Symbol.for('tovalo.writeCodeCache')` on its global object. The
// loader and the files that start the bundles are CommonJS: Node starts a CommonJS entry without
// setting up its ES module loader, which costs more than the entry itself.
'use strict';
const { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const { createRequire } = require('node:module');
const path = require('node:path');
const vm = require('node:vm');

// Node 20 drops a script's dynamic-import hook when V8 restores the script from a code cache, so
// `import()` in a bundle run from its cache fails. The bundle imports what it leaves out (native
// packages, ES-module-only ones, some of Node's) through this file's own import() instead, which
// Node's CommonJS loader set up as it loaded it (src/server/runtime/import_module.ts).
const importModule = (specifier) => import(specifier);

/**
 * Runs `dist/server/{name}.cjs` as a CommonJS module, with the code cache kept under `cacheKey`
 * (runs that take different paths through the bundle keep theirs apart).
 */
function runBundle(dir, name, contentHash, cacheKey) {
  const file = path.join(dir, `${name}.cjs`);
  const cacheFile = path.join(dir, 'cache', `${name}-${contentHash}-${cacheKey}.v8`);
  // The bundle is ASCII (the build escapes every other character): read as Latin-1, it is V8's
  // compact one-byte string, made without a UTF-8 decoding pass.
  const source = readFileSync(file, 'latin1');
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = new vm.Script(
    `(function (exports, require, module, __filename, __dirname) {${source}\n})`,
    { filename: file, cachedData },
  );
  if (cachedData === undefined || script.cachedDataRejected) {
    let written = false;
    const write = () => {
      if (written) return;
      written = true;
      writeCache(script, cacheFile);
    };
    globalThis[Symbol.for('tovalo.writeCodeCache')] = write;
    process.once('exit', write);
  }
  globalThis[Symbol.for('tovalo.importModule')] = importModule;
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(file), module, file, dir);
  return module.exports;
}

/** The cache a command's run shares: the command's name (`serve` when none is given), or `help`. */
function commandCacheKey(args) {
  if (args.some((arg) => arg === '--help' || arg === '-h' || arg === 'help')) return 'help';
  const [first] = args;
  return first !== undefined && /^[a-z]+$/.test(first) ? first : 'serve';
}

/** Writes the code compiled so far, atomically; a folder that cannot be written keeps none. */
function writeCache(script, cacheFile) {
  const temporary = `${cacheFile}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  try {
    mkdirSync(path.dirname(cacheFile), { recursive: true });
    writeFileSync(temporary, script.createCachedData());
    renameSync(temporary, cacheFile);
  } catch {
    // Without a cache the next run compiles the bundle again, as this one did.
    removeQuietly(temporary);
  }
}

function removeQuietly(file) {
  try {
    rmSync(file, { force: true });
  } catch {
    // Its folder could not be made: there is nothing to remove.
  }
}

module.exports = { runBundle, commandCacheKey };
