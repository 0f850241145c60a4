#!/usr/bin/env node
// Builds the server into dist/server: the command line and every worker module (`*_worker.ts`)
// as entry points, shared code split into chunks so each command loads only what it imports.
// Plain JavaScript packages are bundled too: a package of a hundred small files costs far more to
// find and read one by one at start-up than as a part of one file. Packages with native code or
// files they locate at run time (WASM, fonts, their own workers) load from node_modules.
import { build } from 'esbuild';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const serverSources = path.join(root, 'src', 'server');

function workerModules(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return workerModules(full);
    return entry.name.endsWith('_worker.ts') ? [full] : [];
  });
}

const workers = workerModules(serverSources);
const names = workers.map((file) => path.basename(file, '.ts'));
const duplicate = names.find((name, index) => names.indexOf(name) !== index);
if (duplicate) throw new Error(`Two worker modules are named ${duplicate}`);

/** Packages that must load from node_modules, with everything under their names. */
const unbundled = [
  'better-sqlite3',
  'sharp',
  '@napi-rs/canvas',
  'pdfjs-dist',
  'node-unrar-js',
  '@napi-rs/lzma',
  '@zip.js/zip.js',
  // Fastify requires these only on paths this server never takes (its JSON-schema compilers,
  // in-process test requests); left out of the bundle, they cost nothing at start-up.
  '@fastify/ajv-compiler',
  '@fastify/fast-json-stringify-compiler',
  'light-my-request',
  // Fastify's logger, required only when logging is turned on.
  'pino',
];

const outdir = path.join(root, 'dist', 'server');
// Chunk names change with their content: start empty so no stale chunk stays behind.
rmSync(outdir, { recursive: true, force: true });

await build({
  entryPoints: Object.fromEntries([
    ['cli', path.join(serverSources, 'cli.ts')],
    ...workers.map((file) => [path.basename(file, '.ts'), file]),
  ]),
  outdir,
  outExtension: { '.js': '.mjs' },
  chunkNames: '[name]-[hash]',
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  external: unbundled.flatMap((name) => [name, `${name}/*`]),
  // Bundled CommonJS packages call require(); give each output file one of its own.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  sourcemap: 'linked',
  logLevel: 'warning',
});
