// Small changes the build makes to the code of packages, each for a cost the server's start pays
// and the package leaves no option to avoid. The build fails when a package no longer holds the
// code a change expects, so an update cannot drop one unnoticed.
import { readFile } from 'node:fs/promises';

/**
 * Each: the file (its path under node_modules), the code it holds, and the code the bundle takes
 * in its place.
 */
export const sourcePatches = [
  // find-my-way compiles functions from source as routes are added (`new Function`, never in the
  // code cache): one for every static segment of every route, one to make each route's parameters
  // and one to match each route's constraints. At a hundred routes that is a large part of the
  // start. The segment's comparison is a loop over its characters instead, and the other two are
  // compiled when a request first needs them.
  {
    file: 'find-my-way/lib/node.js',
    code: "  return new Function('path', 'i', `'use strict'\\nreturn ${lines.join(' && ')}`) // eslint-disable-line",
    replacement: `  return function matchPrefix (path, i) {
    for (let j = 1; j < prefix.length; j++) {
      if (path.charCodeAt(i + j) !== prefix.charCodeAt(j)) return false
    }
    return true
  }`,
  },
  {
    file: 'find-my-way/lib/handler-storage.js',
    code: "    return new Function('NullObject', fnBody.join('\\n'))(NullObject)  // eslint-disable-line",
    replacement: `    let compiled
    return function _createParamsObject (param0, param1, param2, param3, extraParams) {
      compiled ??= new Function('NullObject', fnBody.join('\\n'))(NullObject) // eslint-disable-line
      return compiled(param0, param1, param2, param3, extraParams)
    }`,
  },
  {
    file: 'find-my-way/lib/handler-storage.js',
    code: "    this._getHandlerMatchingConstraints = new Function('derivedConstraints', lines.join('\\n')) // eslint-disable-line",
    replacement: `    this._getHandlerMatchingConstraints = function (derivedConstraints) {
      this._getHandlerMatchingConstraints = new Function('derivedConstraints', lines.join('\\n')) // eslint-disable-line
      return this._getHandlerMatchingConstraints(derivedConstraints)
    }`,
  },
  // Fastify checks the Fastify version each plugin names with semver, whose loading builds
  // dozens of regular expressions. Every plugin here names a major version ("5.x"), which a
  // release version meets when its major number is that one; any other range or version is
  // still checked by semver, loaded for it.
  {
    file: 'fastify/lib/plugin-utils.js',
    code: "const semver = require('semver')",
    replacement: `let loadedSemver
const loadSemver = () => (loadedSemver ??= require('semver'))
const semver = {
  gt: (...args) => loadSemver().gt(...args),
  coerce: (...args) => loadSemver().coerce(...args),
  satisfies: (...args) => loadSemver().satisfies(...args)
}
function meetsMajorRange (version, range) {
  const major = /^(\\d+)\\.x$/u.exec(range)
  const release = /^(\\d+)\\.\\d+\\.\\d+$/u.exec(version)
  return major !== null && release !== null && major[1] === release[1]
}`,
  },
  {
    file: 'fastify/lib/plugin-utils.js',
    code: '  const fastifyRc = rcRegex.test(this.version)\n',
    replacement: `  const fastifyRc = rcRegex.test(this.version)
  if (!fastifyRc && meetsMajorRange(this.version, requiredVersion)) return
`,
  },
  // Fastify times each answer with `performance.now()` from perf_hooks, a module that takes a while
  // to load; the global `performance` is the same object, set up by Node when first read, so
  // with the first request rather than at start-up.
  {
    file: 'fastify/lib/logger-factory.js',
    code: "const { performance } = require('node:perf_hooks')",
    replacement: 'const performance = { now: () => globalThis.performance.now() }',
  },
  // @fastify/static sizes its folder-listing queue by the processor count when it loads, through
  // `os.cpus()`, which reads and parses every processor's details; `os.availableParallelism()`
  // gives the count of those this process may use without reading them.
  {
    file: '@fastify/static/lib/dirList.js',
    code: 'const fastqConcurrency = Math.max(1, os.cpus().length - 1)',
    replacement: 'const fastqConcurrency = Math.max(1, os.availableParallelism() - 1)',
  },
];

/** The esbuild plugin that makes each of `patches` in the bundle. */
export function sourcePatchPlugin(patches = sourcePatches) {
  return {
    name: 'source-patches',
    setup(build) {
      for (const file of new Set(patches.map((patch) => patch.file))) {
        const suffix = `/node_modules/${file}`;
        const filter = new RegExp(`${file.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}$`);
        build.onLoad({ filter }, async (args) => {
          if (!args.path.split('\\').join('/').endsWith(suffix)) return undefined;
          let source = await readFile(args.path, 'utf8');
          for (const patch of patches.filter((candidate) => candidate.file === file)) {
            if (!source.includes(patch.code)) {
              throw new Error(`${file} no longer holds the code the build changes`);
            }
            source = source.replace(patch.code, () => patch.replacement);
          }
          return { contents: source, loader: 'js' };
        });
      }
    },
  };
}
