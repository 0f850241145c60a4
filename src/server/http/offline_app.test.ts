/*
 * Serves a tiny web root from a server with a password and checks, without logging in, that the
 * files needed to install the app are answered while the library is not. The setup writes the
 * three web files before the server starts, and the data folder sits beside them in the same
 * temporary folder.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import type { RunningServer } from '../main';

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-offline-app-'));
  const web = path.join(dir, 'web');
  mkdirSync(web, { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Tovalo</title>');
  writeFileSync(path.join(web, 'service_worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(web, 'manifest.webmanifest'), '{"name":"Tovalo Comics"}');
  server = await startServer({
    dataDir: path.join(dir, 'data'),
    port: 0,
    webRoot: web,
    // With a password, nothing of the library is answered before a login.
    password: 'open sesame',
  });
});

afterAll(async () => {
  // If the setup failed before the server was up, there is nothing to close, but the folder must
  // still go.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the installable app', () => {
  it('serves its service worker and manifest from its own origin before any login', async () => {
    const worker = await fetch(`${server.url}/service_worker.js`);
    expect(worker.status).toBe(200);
    // Browsers refuse to register a worker that has no JavaScript type; either of the two common
    // ones will do.
    expect(worker.headers.get('content-type')).toMatch(/^(text|application)\/javascript/);
    // Checked again on each visit, so a new build's worker is found at once.
    expect(worker.headers.get('cache-control')).not.toMatch(/immutable/);
    expect(worker.headers.get('cache-control')).toMatch(/max-age=0|no-cache/);
    expect(worker.headers.get('content-security-policy')).toContain("worker-src 'self'");
    // The script lies at the top of the origin, so its default scope already covers every page and
    // needs no header to widen it.
    expect(worker.headers.get('service-worker-allowed')).toBeNull();

    const manifest = await fetch(`${server.url}/manifest.webmanifest`);
    expect(manifest.status).toBe(200);
    expect(manifest.headers.get('content-type')).toContain('application/manifest+json');
    expect(manifest.headers.get('content-security-policy')).toContain("manifest-src 'self'");

    // The library itself still needs the login.
    expect((await fetch(`${server.url}/api/shelf`)).status).toBe(401);
  });
});
