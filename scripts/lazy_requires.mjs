// Requires that packages make when they load, for functions the server calls only on paths it
// does not take at start-up, if ever. In the bundle each becomes a module of the same names that
// loads the real one on the first call, so the start does not pay for loading it.

/**
 * Each: the requiring file (its path under node_modules), the module it requires, and the
 * functions it takes from that module (`callable` when the module is itself the function).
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
];

const namespace = 'lazy-require';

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
            candidate.request === args.path &&
            importer.endsWith(`/node_modules/${candidate.importer}`),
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
          ...entry.functions.map(
            (name) => `exports.${name} = (...args) => load().${name}(...args);`,
          ),
        ];
        return { contents: lines.join('\n'), loader: 'js', resolveDir };
      });
    },
  };
}
