// Requires that packages and the server's own modules make when they load, for what the server
// uses only on paths it does not take at start-up, if ever. In the bundle each becomes a module of
// the same names that loads the real one on the first use, so the start does not pay for loading it.

/**
 * Each: the requiring file (its path under node_modules, or from the project's root for a file of
 * its own sources under src/), the module it requires, and what it takes from that module: the
 * `functions` it calls, the `classes` it makes objects of with `new`, whether the module is itself
 * the function (`callable`), or whether it is Node's `assert` called only as `assert(value,
 * message)` (`assertion`: the real one is loaded only to fail for a value that is not truthy).
 */
export const lazyRequires = [
  // Fastify creates an HTTPS or HTTP/2 server only when asked for one; Node's HTTP/2 takes long
  // to load.
  { importer: 'fastify/lib/server.js', request: 'node:https', functions: ['createServer'] },
  {
    importer: 'fastify/lib/server.js',
    request: 'node:http2',
    functions: ['createServer', 'createSecureServer'],
  },
  // @fastify/static lists the files of its folder only when it adds a route for each of them.
  { importer: '@fastify/static/index.js', request: 'glob', functions: ['glob'] },
  // The errors of a file that cannot be sent. Loading http-errors reads the call stack (its
  // deprecation helper names its caller), which makes V8 find every line of the whole bundle.
  {
    importer: '@fastify/send/lib/createHttpError.js',
    request: 'http-errors',
    functions: [],
    callable: true,
  },
  // The router and Fastify's plugin checks assert their arguments as routes and plugins are added;
  // Node's assert module takes longer to load than every one of those checks together.
  ...[
    'fastify/lib/plugin-utils.js',
    'find-my-way/index.js',
    'find-my-way/lib/constrainer.js',
    'find-my-way/lib/strategies/accept-host.js',
    'find-my-way/lib/strategies/accept-version.js',
  ].map((importer) => ({ importer, request: 'node:assert', functions: [], assertion: true })),
  // The import worker and the page worker start with the first import or referenced page.
  {
    importer: 'src/server/runtime/worker_start.ts',
    request: 'node:worker_threads',
    functions: [],
    classes: ['Worker'],
  },
  // ZIP files are read, and their entries' checksums computed, only once one is opened.
  {
    importer: 'yauzl/index.js',
    request: 'zlib',
    functions: ['crc32', 'createInflateRaw'],
  },
  {
    importer: 'src/server/data/sources/local/crc32.ts',
    request: 'node:zlib',
    functions: ['crc32'],
  },
  {
    importer: 'src/server/data/sources/local/zip_names.ts',
    request: 'node:zlib',
    functions: ['crc32'],
  },
];

const namespace = 'lazy-require';

/** How the path of an entry's requiring file ends. */
function importerSuffix(entry) {
  return entry.importer.startsWith('src/')
    ? `/${entry.importer}`
    : `/node_modules/${entry.importer}`;
}

function escaped(text) {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/** The esbuild plugin that puts a loading-on-first-call module in place of each of `entries`. */
export function lazyRequirePlugin(entries = lazyRequires) {
  return {
    name: namespace,
    setup(build) {
      const requests = [...new Set(entries.map((entry) => entry.request))];
      const filter = new RegExp(`^(${requests.map(escaped).join('|')})$`);
      build.onResolve({ filter }, (args) => {
        const importer = args.importer.split('\\').join('/');
        const entry = entries.find(
          (candidate) =>
            candidate.request === args.path && importer.endsWith(importerSuffix(candidate)),
        );
        if (entry === undefined) return undefined;
        return {
          path: `${entry.importer}:${entry.request}`,
          namespace,
          pluginData: { entry, resolveDir: args.resolveDir },
        };
      });
      // Required from the package's own folder, the module is found as the package finds it.
      build.onLoad({ filter: /.*/, namespace }, (args) => {
        const { entry, resolveDir } = args.pluginData;
        const lines = [
          'let loaded;',
          `const load = () => (loaded ??= require(${JSON.stringify(entry.request)}));`,
          ...(entry.callable ? ['module.exports = (...args) => load()(...args);'] : []),
          ...(entry.assertion
            ? ['module.exports = (value, ...rest) => { if (!value) load()(value, ...rest); };']
            : []),
          ...entry.functions.map(
            (name) => `exports.${name} = (...args) => load().${name}(...args);`,
          ),
          ...(entry.classes ?? []).map(
            (name) =>
              `exports.${name} = function ${name}(...args) { return new (load().${name})(...args); };`,
          ),
        ];
        return { contents: lines.join('\n'), loader: 'js', resolveDir };
      });
    },
  };
}
