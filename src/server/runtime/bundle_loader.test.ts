/*
 * Runs the loader in real child processes on tiny bundles and judges it by the printed line and by
 * the cache file left on disk. Each test makes a folder, writes an `app.cjs` into it and starts it
 * through `runApp`. Tests of reuse run the same folder again, because the cache lives inside it.
 * `folders` remembers what was made, so that it can be removed after each test.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const loader = fileURLToPath(new URL('../../../bin/bundle_loader.cjs', import.meta.url));
const folders: string[] = [];

afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its entries, so no folder is carried into
  // the next test's cleanup.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function bundleFolder(): string {
  const folder = mkdtempSync(path.join(tmpdir(), 'tovalo-bundle-'));
  folders.push(folder);
  return folder;
}

/** A bundle that prints what it was given and a value of its own, from a function it calls. */
function writeBundle(folder: string, value: string): void {
  // In a folder `tovalo-bundle-Ab12` with the value `!`, the run prints `tovalo-bundle-Ab12!
  // given`, which covers `__dirname`, the bundle's own code and the arguments in one line.
  writeFileSync(
    path.join(folder, 'app.cjs'),
    `function answer(x) { return x + ${JSON.stringify(value)}; }\n` +
      `console.log(answer(require('node:path').basename(__dirname)) + ' ' + process.argv.at(-1));\n`,
  );
}

/** Runs the bundle through the loader in a new process, as the built command does. */
async function runApp(folder: string, hash: string): Promise<string> {
  const script =
    `import(${JSON.stringify(loader)}).then((m) => ` +
    `m.runBundle(${JSON.stringify(folder)}, 'app', ${JSON.stringify(hash)}, 'key'))`;
  // With `-e`, 'given' is the last entry of `process.argv`. A failing exit, a signal or the
  // timeout rejects the promise, so a test can't pass on partial output.
  const { stdout } = await run(process.execPath, ['-e', script, 'given'], { timeout: 20_000 });
  return stdout.trim();
}

/**
 * Must match the name and key passed in `runApp`: the hash 'one' gives `cache/app-one-key.v8`.
 */
const cacheOf = (folder: string, hash: string) => path.join(folder, 'cache', `app-${hash}-key.v8`);

describe('runBundle', () => {
  it('runs the bundle and keeps its code cache for the next run, which takes it as it is', async () => {
    const folder = bundleFolder();
    writeBundle(folder, '!');
    const expected = `${path.basename(folder)}! given`;
    expect(await runApp(folder, 'one')).toBe(expected);
    const cache = cacheOf(folder, 'one');
    expect(existsSync(cache)).toBe(true);
    const written = statSync(cache).mtimeMs;
    expect(await runApp(folder, 'one')).toBe(expected);
    // An unchanged modification time shows that the second run did not write the file again.
    expect(statSync(cache).mtimeMs).toBe(written);
  });

  it.each([
    ['a damaged cache', (cache: string) => writeFileSync(cache, Buffer.alloc(4096, 7))],
    ['an empty cache', (cache: string) => writeFileSync(cache, '')],
  ])('runs the bundle right past %s and writes a good one in its place', async (_, damage) => {
    const folder = bundleFolder();
    writeBundle(folder, '!');
    await runApp(folder, 'one');
    const cache = cacheOf(folder, 'one');
    damage(cache);
    const damaged = readFileSync(cache);
    expect(await runApp(folder, 'one')).toBe(`${path.basename(folder)}! given`);
    expect(readFileSync(cache).equals(damaged)).toBe(false);
    // The new one is taken as it is.
    const written = statSync(cache).mtimeMs;
    expect(await runApp(folder, 'one')).toBe(`${path.basename(folder)}! given`);
    expect(statSync(cache).mtimeMs).toBe(written);
  });

  it('runs a rebuilt bundle of the same length as it now is, not as the cache of the old one was', async () => {
    const folder = bundleFolder();
    writeBundle(folder, '!');
    await runApp(folder, 'one');
    // Swapping `!` for `?` keeps the source length, which is what V8 compares when it checks a
    // cache against its source, so the new hash has to tell the two apart.
    writeBundle(folder, '?');
    expect(await runApp(folder, 'two')).toBe(`${path.basename(folder)}? given`);
  });

  it('keeps the cache a bundle has asked for before it is stopped without ending', async () => {
    const folder = bundleFolder();
    // SIGKILL lets no exit handler run, so the cache can only come from the call made before it.
    writeFileSync(
      path.join(folder, 'app.cjs'),
      `globalThis[Symbol.for('tovalo.writeCodeCache')]();\nprocess.kill(process.pid, 'SIGKILL');\n`,
    );
    await expect(runApp(folder, 'one')).rejects.toMatchObject({ signal: 'SIGKILL' });
    expect(statSync(cacheOf(folder, 'one')).size).toBeGreaterThan(0);
  });

  it('runs without a cache where the folder cannot be written', async () => {
    const folder = bundleFolder();
    writeBundle(folder, '!');
    // A file where the cache folder would be: the cache cannot be made.
    writeFileSync(path.join(folder, 'cache'), '');
    expect(await runApp(folder, 'one')).toBe(`${path.basename(folder)}! given`);
    // The second run meets the same blocked folder, so a failure to store the cache must not
    // matter later either.
    expect(await runApp(folder, 'one')).toBe(`${path.basename(folder)}! given`);
  });
});
