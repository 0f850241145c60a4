/**
 * Browser test harness: the real server on a temporary data folder and port 0, the built web
 * client, and Debian's Chromium driven headless through playwright-core.
 */
import { execFile, execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer } from '../src/server/main';

const run = promisify(execFile);
const projectRoot = fileURLToPath(new URL('..', import.meta.url));
export const webRoot = path.join(projectRoot, 'dist', 'web');
const builtIndex = path.join(webRoot, 'index.html');
const buildLock = path.join(projectRoot, 'dist', '.web-build.lock');
const clientSources = [
  'src/web',
  'src/api',
  'src/domain',
  'src/core',
  'index.html',
  'vite.config.ts',
];

function newestChange(target: string): number {
  const stat = statSync(target, { throwIfNoEntry: false });
  if (stat === undefined) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const name of readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, name)));
  }
  return newest;
}

function buildIsCurrent(): boolean {
  const built = statSync(builtIndex, { throwIfNoEntry: false });
  if (built === undefined) return false;
  const sources = Math.max(
    ...clientSources.map((name) => newestChange(path.join(projectRoot, name))),
  );
  return built.mtimeMs >= sources;
}

async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Builds the client into dist/web when it is missing or older than its sources. */
export async function ensureWebBuild(): Promise<void> {
  mkdirSync(path.dirname(buildLock), { recursive: true });
  for (;;) {
    if (buildIsCurrent()) return;
    try {
      // Test files run in parallel workers; one of them builds, the others wait for it.
      mkdirSync(buildLock);
    } catch {
      const lock = statSync(buildLock, { throwIfNoEntry: false });
      if (lock !== undefined && Date.now() - lock.mtimeMs > 120_000)
        rmSync(buildLock, { recursive: true, force: true });
      await sleep(250);
      continue;
    }
    try {
      if (!buildIsCurrent()) {
        await run(
          process.execPath,
          [
            path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'),
            'build',
            '--logLevel',
            'warn',
          ],
          {
            cwd: projectRoot,
          },
        );
      }
      return;
    } finally {
      rmSync(buildLock, { recursive: true, force: true });
    }
  }
}

/** Debian's Chromium: $CHROMIUM_PATH, else `chromium` found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found !== '') return found;
    } catch {
      // Not on PATH under this name.
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('Chromium is not installed: apt-get install -y chromium');
}

export interface PageOptions {
  width?: number;
  height?: number;
  colorScheme?: 'light' | 'dark';
  /** The browser's language, such as "en-US" or "fr-FR". */
  locale?: string;
  /** Path to open, "/shelf" by default. */
  path?: string;
  /**
   * Lets the app install its service worker (the tests of the installed app and of reading
   * without the server). Other windows block it, so that a test of a screen does not also fetch
   * the whole app once more to keep it.
   */
  serviceWorker?: boolean;
}

export interface TestApp {
  url: string;
  dataDir: string;
  repository: Awaited<ReturnType<typeof startServer>>['repository'];
  browser: Browser;
  /** A new browser window (its own cookies) at the given width, opened at `path`. */
  page(options?: PageOptions | number): Promise<Page>;
  /** Stops the server, leaving the browser and the data folder as they are. */
  stopServer(): Promise<void>;
  /** Starts the server again on the same data folder and address. */
  restartServer(): Promise<void>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  password?: string;
  roots?: string[];
}

export async function startTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-e2e-'));
  const serverOptions = {
    dataDir,
    host: '127.0.0.1',
    webRoot,
    ...(options.password === undefined ? {} : { password: options.password }),
    ...(options.roots === undefined ? {} : { roots: options.roots }),
  };
  let server = await startServer({ ...serverOptions, port: 0 });
  let running = true;
  const url = server.url;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--no-sandbox', '--disable-dev-shm-usage'],
  });
  const contexts: BrowserContext[] = [];
  return {
    url,
    dataDir,
    get repository() {
      return server.repository;
    },
    browser,
    async page(given = {}) {
      const opts: PageOptions = typeof given === 'number' ? { width: given } : given;
      const width = opts.width ?? 1280;
      const context = await browser.newContext({
        viewport: { width, height: opts.height ?? (width < 600 ? 844 : 900) },
        colorScheme: opts.colorScheme ?? 'light',
        locale: opts.locale ?? 'en-US',
        baseURL: url,
        serviceWorkers: opts.serviceWorker === true ? 'allow' : 'block',
      });
      // A missing element fails its own step, well before the test's time runs out.
      context.setDefaultTimeout(10_000);
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(opts.path ?? '/shelf');
      return page;
    },
    async stopServer() {
      if (!running) return;
      running = false;
      await server.close();
    },
    async restartServer() {
      if (running) return;
      server = await startServer({ ...serverOptions, port: Number(new URL(url).port) });
      running = true;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close();
      if (running) await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
