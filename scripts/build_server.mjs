#!/usr/bin/env node
// Builds the server into dist/server: the command line and every worker module (`*_worker.ts`)
// as entry points, shared code split into chunks so each command loads only what it imports.
// Packages stay outside the bundle and load from node_modules.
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
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
});
