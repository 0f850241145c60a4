#!/usr/bin/env node
// Runs the built server (dist/server, made by `npm run build:server` at install and by `npm start`).
import { existsSync } from 'node:fs';

const built = new URL('../dist/server/cli.mjs', import.meta.url);
if (!existsSync(built)) {
  console.error('tovalo: the server is not built yet; run `npm run build:server` in its folder');
  process.exit(1);
}
await import(built.href);
