#!/usr/bin/env node
// Runs every benchmark under bench/ (or the ones named on the command line), one after another.
import { register } from 'tsx/esm/api';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

register();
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
