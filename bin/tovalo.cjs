#!/usr/bin/env node
// Runs the built server (dist/server, made by `npm run build:server` at install and by `npm start`).
// CommonJS, as the bundle's own starter: Node then starts without its ES module loader.
'use strict';
const { existsSync } = require('node:fs');
const path = require('node:path');

const built = path.join(__dirname, '..', 'dist', 'server', 'cli.start.cjs');
if (!existsSync(built)) {
  console.error('tovalo: the server is not built yet; run `npm run build:server` in its folder');
  process.exit(1);
}
require(built);
