/*
 * Runs the command line in real child processes and checks its output, its exit status and its
 * answers over HTTP. The first suite starts one short-lived process per case. The second shares a
 * data folder, a running server and its address among its tests: they are set up before the first
 * test and torn down after the last, and the tests in between send nothing but GET and HEAD
 * requests.
 */
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const bin = fileURLToPath(new URL('../../bin/tovalo.cjs', import.meta.url));

async function tovalo(
  ...args: string[]
): Promise<{ stdout: string; stderr: string; code: number }> {
  try {
    // The time limit ends a run that starts serving when it was expected to fail.
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], { timeout: 20_000 });
    return { stdout, stderr, code: 0 };
  } catch (failure) {
    // The promisified execFile rejects on a non-zero exit, with the output and the exit status on
    // the error. Unpacking them here lets a test examine an expected failure like any other
    // result.
    const {
      stdout = '',
      stderr = '',
      code = 1,
    } = failure as { stdout?: string; stderr?: string; code?: number };
    return { stdout, stderr, code };
  }
}

describe('tovalo', () => {
  it('lists its commands and options with --help', async () => {
    const { stdout, code } = await tovalo('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/Commands:\n\s+serve /);
    expect(stdout).toContain('--password');
  });

  // The unknown command fails on its name, before its options are parsed. The last row names no
  // command, so its options go to serve.
  it.each([
    [['bogus'], 'Unknown command: bogus'],
    [['serve', '--port', 'x'], '--port must be a port number'],
    [['--host', '10.0.0.2'], 'set a password'],
  ])('fails fast on %j', async (args, message) => {
    // A throwaway data folder keeps these runs away from the user's own library, even if one gets
    // further than expected.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-cli-'));
    try {
      const { stderr, code } = await tovalo(...args, '--data', dataDir);
      expect(code).toBe(1);
      expect(stderr).toContain(message);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * The built server answers as its sources do: routes found through the router as the build makes
 * it, hosts checked, and images resized by the packages the bundle loads on first use. It is
 * started twice, so the second run is the one every later start is: from the code cache the first
 * one leaves.
 */
describe('tovalo serve', () => {
  let dataDir = '';
  let server: ChildProcess | undefined;
  let url = '';

  // Resolves once the child has printed its address. Port 0 picks a free port, so the address can
  // be learned from the output alone.
  function startServe(): Promise<{ child: ChildProcess; address: string }> {
    const child = spawn(process.execPath, [bin, 'serve', '--port', '0', '--data', dataDir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, LANG: 'C' },
    });
    return new Promise((resolve, reject) => {
      let output = '';
      // An exit before the address appears fails the start. Once the promise has resolved, the
      // exit of an ordinary stop changes nothing here.
      child.once('exit', (code) => reject(new Error(`tovalo serve exited with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        // Output can arrive in several chunks, so the search runs over everything received so far.
        output += chunk.toString();
        const found = /(http:\/\/\S+)/.exec(output)?.[1];
        if (found !== undefined) resolve({ child, address: found });
      });
    });
  }

  async function stop(child: ChildProcess | undefined): Promise<void> {
    // A child that has already exited emits no second exit event, and waiting for one would hang.
    if (child === undefined || child.exitCode !== null) return;
    await new Promise((done) => {
      child.once('exit', done);
      child.kill('SIGTERM');
    });
  }

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-cli-serve-'));
    // The first run has to be gone before the second opens the same data folder.
    await stop((await startServe()).child);
    const { child, address } = await startServe();
    server = child;
    url = address;
  });

  afterAll(async () => {
    // The server stops first, because it works in the folder removed next.
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** The first series of the shelf: the guide comic a first start imports. */
  async function firstSeriesId(): Promise<string> {
    const shelf = (await (await fetch(`${url}/api/shelf?limit=1`)).json()) as {
      items: { series: { id: string } }[];
    };
    const id = shelf.items[0]?.series.id;
    if (id === undefined) throw new Error('the shelf is empty');
    return id;
  }

  // The paths are functions because the table is built before beforeAll runs, when no series id
  // exists yet.
  it.each([
    ['a static route', 'GET', () => '/api/shelf', 200, '"total":'],
    ['its HEAD', 'HEAD', () => '/api/shelf', 200, ''],
    ['a route with a parameter', 'GET', (id: string) => `/api/series/${id}`, 200, '"title"'],
    ['the same route for no such series', 'GET', () => '/api/series/none', 404, '找不到'],
    [
      'a path no route has',
      'GET',
      () => '/api/shelf/nothing',
      404,
      'Not found: GET /api/shelf/nothing',
    ],
  ])('routes %s as built', async (_, method, pathOf, status, text) => {
    const answer = await fetch(`${url}${pathOf(await firstSeriesId())}`, { method });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toContain(text);
  });

  it('resizes the cover of the guide comic', async () => {
    const shelf = (await (await fetch(`${url}/api/shelf?limit=1`)).json()) as {
      items: { series: { coverUrl: string } }[];
    };
    // The width is appended with an ampersand, which relies on the cover URL already carrying a
    // query string.
    const answer = await fetch(`${url}${shelf.items[0]!.series.coverUrl}&w=240`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^image\//);
  });

  it('refuses a Host header naming a host it does not know', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The connection goes to the real address while the header names another host, so the header
      // alone decides the answer.
      const call = request(`${url}/api/shelf`, { headers: { host: 'evil.example' } }, (answer) => {
        // Draining the unread body lets the connection finish.
        answer.resume();
        resolve(answer.statusCode);
      });
      call.once('error', reject);
      call.end();
    });
    expect(status).toBe(421);
  });
});
