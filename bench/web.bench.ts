/**
 * First load of the web client from `tovalo serve` on loopback (the sample library), in Chromium,
 * from navigation to the shelf's first card painted (the frame after a card entered the page,
 * drawn by the start-up script, whose cards are links already, or by the shelf screen), and to
 * the shelf screen's own first card (the application drawn and running):
 * - on the machine's own CPU, and on a CPU slowed four times (CDP Emulation.setCPUThrottlingRate),
 *   each against a reference in the same window kind: a bare document that fetches the shelf's
 *   answer and draws its first title and cover with plain DOM; rounds alternate;
 * - the bytes the shelf's first load needs (the document and the scripts, styles and fonts it
 *   loads before the app runs), compressed with brotli as the built client stores them: from the
 *   build's files (what index.html names or its first script preloads, and what those import
 *   statically), and the same files as the browser received them, headers included, until the
 *   shelf screen's own first card painted, with everything else received by then (API answers,
 *   images, screens prefetched) listed beside.
 * Goals: first card ≤ 1 s on the slowed CPU, first load < 150 KB brotli. The screen's own card
 * is printed against the same goal and floor.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession } from 'playwright-core';
import { ensureWebBuild, webRoot } from '../e2e/harness';
import { openBrowser } from './shelf_screen';
import { firstCardWatcher, paintedAt } from './support/first_card';
import { startTovalo } from './support/processes';
import { median } from './support/timing';

const rounds = 7;
const slowdown = 4;
const slowGoalMs = 1000;
const firstLoadGoalBytes = 150 * 1024;

/** The floor: the shelf's answer fetched and its first card drawn without any framework. */
const referenceCard = `(() => {
  document.addEventListener('DOMContentLoaded', async () => {
    const answer = await (await fetch('/api/shelf?limit=60')).json();
    const first = answer.items[0];
    const card = document.createElement('div');
    card.dataset.seriesId = first.series.id;
    const cover = document.createElement('img');
    if (first.series.coverUrl) cover.src = first.series.coverUrl + '&w=240';
    const title = document.createElement('span');
    title.textContent = first.series.title;
    card.append(cover, title);
    document.body.replaceChildren(card);
  });
})()`;

interface Received {
  readonly path: string;
  readonly kind: string;
  readonly encoding: string;
  /** Bytes as they came over the network, headers included. */
  readonly bytes: number;
}

/** Watches what the network delivers to the page; each call of the answer lists it so far. */
async function watchTransfer(session: CDPSession): Promise<() => Received[]> {
  const responses = new Map<string, Omit<Received, 'bytes'>>();
  const received: Received[] = [];
  session.on('Network.responseReceived', (event) => {
    responses.set(event.requestId, {
      path: new URL(event.response.url).pathname,
      kind: event.type,
      encoding: String(event.response.headers['content-encoding'] ?? 'identity'),
    });
  });
  session.on('Network.loadingFinished', (event) => {
    const response = responses.get(event.requestId);
    if (response !== undefined) received.push({ ...response, bytes: event.encodedDataLength });
  });
  await session.send('Network.enable');
  return () => [...received];
}

async function throttled(context: BrowserContext, rate: number) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, session };
}

interface ShelfLoad {
  /** The first card, drawn by the start-up script or the shelf screen. */
  readonly firstCardMs: number;
  /** The shelf screen's own first card. */
  readonly appCardMs: number;
  /** Received until the first card painted. */
  readonly beforeFirstCard: Received[];
  /** Received until the shelf screen's own first card painted: the whole first load. */
  readonly beforeAppCard: Received[];
}

/** One cold load of the shelf: ms to the first card, and what it received on the way. */
async function shelfLoad(browser: Browser, url: string, rate: number): Promise<ShelfLoad> {
  // A new context each time: nothing cached from the round before.
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const { page, session } = await throttled(context, rate);
    const transfer = await watchTransfer(session);
    await page.addInitScript({ content: firstCardWatcher });
    await page.goto(`${url}/shelf`, { waitUntil: 'commit' });
    const firstCardMs = await paintedAt(page, '__firstCardPainted', 30_000);
    const beforeFirstCard = transfer();
    const appCardMs = await paintedAt(page, '__appCardPainted', 30_000);
    return { firstCardMs, appCardMs, beforeFirstCard, beforeAppCard: transfer() };
  } finally {
    await context.close();
  }
}

async function referenceLoad(browser: Browser, url: string, rate: number): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const { page } = await throttled(context, rate);
    await page.addInitScript({ content: referenceCard + ';' + firstCardWatcher });
    await page.goto(`${url}/api/session`, { waitUntil: 'commit' });
    return await paintedAt(page, '__firstCardPainted', 30_000);
  } finally {
    await context.close();
  }
}

function brotliSize(file: string): number {
  const stored = `${file}.br`;
  if (statSync(stored, { throwIfNoEntry: false }) !== undefined) return statSync(stored).size;
  return brotliCompressSync(readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

/**
 * The built client's first load: index.html, the scripts and styles it names (in its elements, or
 * in the list of modules its first script preloads), and the chunks those scripts import
 * statically (fetched before they run); other dynamic imports load later.
 */
function builtFirstLoad(): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const named = [...html.matchAll(/"\/(assets\/[^"]+\.(?:js|css))"/g)].map(
    (match) => match[1] ?? '',
  );
  const files = new Set<string>();
  const visit = (asset: string) => {
    if (files.has(asset)) return;
    files.add(asset);
    if (!asset.endsWith('.js')) return;
    const code = readFileSync(path.join(webRoot, asset), 'utf8');
    // Static imports of other chunks: `import{…}from"./x.js"` and bare `import"./x.js"`.
    for (const match of code.matchAll(
      /\bimport\s*(?:[\w${},\s*]+from\s*)?["']\.\/([^"']+\.js)["']/g,
    )) {
      visit(`assets/${match[1]}`);
    }
  };
  for (const asset of named) visit(asset);
  let bytes = brotliSize(path.join(webRoot, 'index.html'));
  for (const asset of files) bytes += brotliSize(path.join(webRoot, asset));
  return { bytes, files: [...files] };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function verdict(name: string, value: number, goal: number | null, reference: number): string {
  const met =
    goal === null
      ? ''
      : value <= goal
        ? `goal ≤ ${goal} ms, goal met; `
        : `goal ≤ ${goal} ms, GOAL MISSED; `;
  return `${name}: median ${value.toFixed(0)} ms (${met}reference ${reference.toFixed(0)} ms, ratio ${(value / reference).toFixed(2)})`;
}

const totalBytes = (received: readonly Received[]) =>
  received.reduce((sum, response) => sum + response.bytes, 0);

/**
 * The shelf's first load as the browser received it until the shelf screen's own first card:
 * the document and the built first load's files, against the goal, each marked where it came
 * before the first card; then everything else received by then (API answers, images, and
 * the screens the shelf prefetches once it shows).
 */
function reportReceived(
  { beforeFirstCard, beforeAppCard }: ShelfLoad,
  firstLoadFiles: readonly string[],
): void {
  const paths = new Set(firstLoadFiles.map((file) => `/${file}`));
  const isFirstLoad = (response: Received) =>
    response.kind === 'Document' || paths.has(response.path);
  const firstLoad = beforeAppCard.filter(isFirstLoad);
  const bytes = totalBytes(firstLoad);
  const met = bytes < firstLoadGoalBytes ? 'goal met' : 'GOAL MISSED';
  const encodings = [...new Set(firstLoad.map((response) => response.encoding))].join(', ');
  console.log(
    `shelf's first load, as received: ${kb(bytes)} as sent, headers included (${encodings}; goal < ${kb(firstLoadGoalBytes)}, ${met}, ratio ${(bytes / firstLoadGoalBytes).toFixed(2)}); ${kb(totalBytes(beforeFirstCard.filter(isFirstLoad)))} of it before the first card (*)`,
  );
  const line = (mark: string, response: Received) =>
    console.log(
      `  ${mark} ${response.kind.padEnd(10)} ${kb(response.bytes).padStart(9)} ${response.encoding.padEnd(8)} ${response.path}`,
    );
  for (const response of firstLoad) {
    line(beforeFirstCard.includes(response) ? '*' : ' ', response);
  }
  console.log('  received besides, until the shelf screen\'s own first card:');
  for (const response of beforeAppCard.filter((response) => !isFirstLoad(response))) {
    line(' ', response);
  }
}

export async function run(): Promise<void> {
  await ensureWebBuild();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-bench-web-'));
  const server = await startTovalo(['--data', dataDir]);
  const browser = await openBrowser();
  try {
    const built = builtFirstLoad();
    const builtMet = built.bytes < firstLoadGoalBytes ? 'goal met' : 'GOAL MISSED';
    console.log(
      `shelf's first load, built: ${kb(built.bytes)} brotli (goal < ${kb(firstLoadGoalBytes)}, ${builtMet}, ratio ${(built.bytes / firstLoadGoalBytes).toFixed(2)}): index.html + ${built.files.join(', ')}`,
    );
    for (const rate of [1, slowdown]) {
      const loads: ShelfLoad[] = [];
      const references: number[] = [];
      for (let round = 0; round < rounds; round++) {
        loads.push(await shelfLoad(browser, server.url, rate));
        references.push(await referenceLoad(browser, server.url, rate));
      }
      const slowed = rate === 1 ? '' : `, CPU slowed ${rate}×`;
      const goal = rate === 1 ? null : slowGoalMs;
      const report = (name: string, times: readonly number[]) =>
        console.log(
          `${verdict(name, median(times), goal, median(references))}; rounds ${times.map((t) => t.toFixed(0)).join(' / ')} ms`,
        );
      report(
        `first card painted${slowed}`,
        loads.map((load) => load.firstCardMs),
      );
      report(
        `  the shelf screen's own first card${slowed}`,
        loads.map((load) => load.appCardMs),
      );
      const last = loads.at(-1);
      if (rate === 1 && last !== undefined) reportReceived(last, built.files);
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
