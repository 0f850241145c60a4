#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named on the command line), one after another,
// after building the server and the web client from the sources as they are, as users get them:
// the benchmarks start `tovalo` itself, and a client built by the test runner is a development
// build of React (every effect run twice, several times slower).
import { register } from 'tsx/esm/api';
import { execFileSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

register();
const buildServer = fileURLToPath(new URL('../scripts/build_server.mjs', import.meta.url));
execFileSync(process.execPath, [buildServer], { stdio: 'inherit' });
const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
execFileSync(process.execPath, [vite, 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  cwd: fileURLToPath(new URL('..', import.meta.url)),
  env: { ...process.env, NODE_ENV: 'production' },
});
const dir = fileURLToPath(new URL('../bench/', import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((w) => name.includes(w)))
  .sort();
for (const name of files) {
  console.log(`\n== ${name}`);
  const mod = await import(pathToFileURL(path.join(dir, name)).href);
  await mod.run();
}
