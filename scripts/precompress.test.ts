/*
 * Runs a real client build into a temporary folder and checks that the compressed copies land
 * there with the right content. The build runs once as a child process, and its output is then
 * read back from disk. The folder is made when the module loads and removed after the tests, even
 * if one fails.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when the build exits with an error, which fails the test.
 */
const run = promisify(execFile);
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(path.join(tmpdir(), 'tovalo-build-'));

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe('the client built with --outDir', () => {
  it('has the compressed copies beside the files it built there', async () => {
    const vite = path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js');
    await run(process.execPath, [vite, 'build', '--logLevel', 'error', '--outDir', outDir], {
      cwd: projectRoot,
      // Built as `npm run build:web` builds, not in the test runner's mode.
      env: { PATH: process.env.PATH, HOME: process.env.HOME },
    });
    const files = readdirSync(outDir, { recursive: true, encoding: 'utf8' });
    const scripts = files.filter((name) => name.endsWith('.js'));
    // Without this check, a build that produced no scripts would skip them in the loop unnoticed.
    expect(scripts.length).toBeGreaterThan(0);
    for (const name of [...scripts, 'index.html', 'manifest.webmanifest']) {
      const bytes = readFileSync(path.join(outDir, name));
      const copies = [
        brotliDecompressSync(readFileSync(path.join(outDir, `${name}.br`))),
        gunzipSync(readFileSync(path.join(outDir, `${name}.gz`))),
      ];
      // Comparing both results at once shows which copy differs, brotli first and gzip second; the
      // name identifies the file.
      expect(copies.map((copy) => copy.equals(bytes)), name).toEqual([true, true]);
    }
  });
});
