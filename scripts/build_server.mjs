#!/usr/bin/env node
// Builds the server into dist/server: the command line and every worker module (`*_worker.ts`),
// each one CommonJS bundle run by bin/bundle_loader.cjs with a V8 code cache, and a small module
// of the entry's own name (`cli.start.cjs`, `import_worker.start.cjs`) that starts it. Plain JavaScript
// packages are bundled too: a package of a hundred small files costs far more to find and read one
// by one at start-up than as a part of one file. Packages with native code or files they locate at
// run time (WASM, fonts, their own workers) load from node_modules. A bundle's modules run when
// they are first imported, so each command runs only the code it needs.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { lazyRequirePlugin } from './lazy_requires.mjs';
import { sourcePatchPlugin } from './source_patches.mjs';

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
// Bundle names carry their content's hash in their caches: start empty so no stale cache stays.
rmSync(outdir, { recursive: true, force: true });
mkdirSync(outdir, { recursive: true });

const entries = [
  ['cli', path.join(serverSources, 'cli.ts')],
  ...workers.map((file) => [path.basename(file, '.ts'), file]),
];

const result = await build({
  entryPoints: Object.fromEntries(entries),
  outdir,
  outExtension: { '.js': '.cjs' },
  bundle: true,
  format: 'cjs',
  platform: 'node',
  target: 'node20',
  external: unbundled.flatMap((name) => [name, `${name}/*`]),
  // The loader gives each bundle its own file name; modules find their neighbours from it.
  define: { 'import.meta.url': '__bundleUrl' },
  banner: { js: "var __bundleUrl = require('node:url').pathToFileURL(__filename).href;" },
  plugins: [lazyRequirePlugin(), sourcePatchPlugin()],
  sourcemap: 'linked',
  // Every start reads the whole bundle: without its indentation and line breaks it is a third
  // smaller. Names stay as written, and the source map points back into the sources.
  minifyWhitespace: true,
  write: false,
  logLevel: 'warning',
});

/** Every character outside ASCII as an escape (the build leaves them only in comments). */
function ascii(text) {
  return text.replace(/[\u0080-\u{10ffff}]/gu, (character) => {
    const code = character.codePointAt(0) ?? 0;
    return code > 0xffff ? `\\u{${code.toString(16)}}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** The start of each entry: the command line's runs keep a cache for each command. */
function starter(name, hash) {
  const key = name === 'cli' ? 'commandCacheKey(process.argv.slice(2))' : "'worker'";
  return `// Starts the ${name} bundle.
'use strict';
const { commandCacheKey, runBundle } = require('../../bin/bundle_loader.cjs');

runBundle(__dirname, ${JSON.stringify(name)}, ${JSON.stringify(hash)}, ${key});
`;
}

// Code restored from the code cache cannot run `import()` on Node 20: whatever the bundle leaves
// out is imported through `importModule` (src/server/runtime/import_module.ts).
const literalImport = /\bimport\("([^"]+)"\)/;

for (const file of result.outputFiles) {
  const stray = file.path.endsWith('.map') ? null : literalImport.exec(file.text);
  if (stray) {
    throw new Error(
      `${path.basename(file.path)} imports ${stray[1]} with import(): use importModule`,
    );
  }
  if (file.path.endsWith('.map')) {
    writeFileSync(file.path, file.contents);
    continue;
  }
  const text = ascii(file.text);
  writeFileSync(file.path, text, 'latin1');
  const name = path.basename(file.path, '.cjs');
  const hash = createHash('sha256').update(text).digest('hex').slice(0, 16);
  writeFileSync(path.join(outdir, `${name}.start.cjs`), starter(name, hash));
}
