/**
 * First load of the web client on loopback, in Chromium, from navigation to the shelf's first card
 * painted (the frame after a card entered the page):
 * - on the machine's own CPU, and on a CPU slowed four times (CDP Emulation.setCPUThrottlingRate),
 *   each against a reference in the same window kind: a bare document that fetches the shelf's
 *   answer and draws its first title and cover with plain DOM; rounds alternate;
 * - the bytes the shelf's first load needs (document, scripts, styles), compressed with brotli as
 *   the built client stores them: from the build's files (the entry and what it imports before
 *   running), and as the browser received them until the first card painted.
 * Goals: first card ≤ 1 s on the slowed CPU, first load < 150 KB brotli.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import type { BrowserContext, CDPSession } from 'playwright-core';
import { startTestApp, webRoot } from '../e2e/harness';
import type { TestApp } from '../e2e/harness';
import { median } from './support/timing';

const rounds = 7;
const slowdown = 4;
const slowGoalMs = 1000;
const firstLoadGoalBytes = 150 * 1024;

declare global {
  interface Window {
    __firstCardPainted?: number;
  }
}

// Page scripts stay plain text: the TypeScript loader would wrap functions in helpers the page
// does not have.
const firstCardWatcher = `(() => {
  const observer = new MutationObserver(() => {
    if (document.querySelector('[data-series-id]') === null) return;
    observer.disconnect();
    // The frame after the card entered the page is the one that shows it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => (window.__firstCardPainted = performance.now())),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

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

interface Transfer {
  /** Compressed bytes of the document, scripts and styles received before the first card. */
  bytes: number;
  encodings: Set<string>;
}

/** Counts what the network delivered for the page's own code (not API answers or images). */
async function watchTransfer(session: CDPSession): Promise<() => Transfer> {
  const kinds = new Map<string, string>();
  const encodings = new Set<string>();
  let bytes = 0;
  let done = false;
  session.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
    if (['Document', 'Script', 'Stylesheet'].includes(event.type)) {
      encodings.add(String(event.response.headers['content-encoding'] ?? 'identity'));
    }
  });
  session.on('Network.loadingFinished', (event) => {
    const kind = kinds.get(event.requestId);
    if (done || kind === undefined) return;
    if (['Document', 'Script', 'Stylesheet', 'Font'].includes(kind))
      bytes += event.encodedDataLength;
  });
  await session.send('Network.enable');
  return () => {
    done = true;
    return { bytes, encodings };
  };
}

async function throttled(context: BrowserContext, rate: number) {
  const page = await context.newPage();
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate });
  return { page, session };
}

/** One cold load of the shelf: ms to the first card, and the code it needed on the way. */
async function shelfLoad(app: TestApp, rate: number): Promise<[number, Transfer]> {
  // A new context each time: nothing cached from the round before.
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const { page, session } = await throttled(context, rate);
    const transfer = await watchTransfer(session);
    await page.addInitScript({ content: firstCardWatcher });
    await page.goto(`${app.url}/shelf`);
    await page.waitForFunction(() => window.__firstCardPainted !== undefined, undefined, {
      timeout: 30_000,
    });
    const painted = (await page.evaluate('window.__firstCardPainted')) as number;
    return [painted, transfer()];
  } finally {
    await context.close();
  }
}

async function referenceLoad(app: TestApp, rate: number): Promise<number> {
  const context = await app.browser.newContext({ viewport: { width: 1280, height: 900 } });
  try {
    const { page } = await throttled(context, rate);
    await page.addInitScript({ content: referenceCard + ';' + firstCardWatcher });
    await page.goto(`${app.url}/api/session`);
    await page.waitForFunction(() => window.__firstCardPainted !== undefined, undefined, {
      timeout: 30_000,
    });
    return (await page.evaluate('window.__firstCardPainted')) as number;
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
 * The built client's first load: index.html, the scripts and styles it names, and the chunks those
 * scripts import statically (fetched before the entry runs); dynamic imports load later.
 */
function builtFirstLoad(): { bytes: number; files: string[] } {
  const html = readFileSync(path.join(webRoot, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map(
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

export async function run(): Promise<void> {
  const app = await startTestApp();
  try {
    const built = builtFirstLoad();
    const builtMet = built.bytes < firstLoadGoalBytes ? 'goal met' : 'GOAL MISSED';
    console.log(
      `shelf's first load, built: ${kb(built.bytes)} brotli (goal < ${kb(firstLoadGoalBytes)}, ${builtMet}, ratio ${(built.bytes / firstLoadGoalBytes).toFixed(2)}): index.html + ${built.files.join(', ')}`,
    );
    for (const rate of [1, slowdown]) {
      const loads: number[] = [];
      const references: number[] = [];
      let transfer: Transfer | undefined;
      for (let round = 0; round < rounds; round++) {
        const [painted, received] = await shelfLoad(app, rate);
        loads.push(painted);
        transfer = received;
        references.push(await referenceLoad(app, rate));
      }
      const name = rate === 1 ? 'first card painted' : `first card painted, CPU slowed ${rate}×`;
      console.log(
        `${verdict(name, median(loads), rate === 1 ? null : slowGoalMs, median(references))}; rounds ${loads.map((t) => t.toFixed(0)).join(' / ')} ms`,
      );
      if (rate === 1 && transfer !== undefined) {
        const met = transfer.bytes < firstLoadGoalBytes ? 'goal met' : 'GOAL MISSED';
        console.log(
          `shelf's first load, received before the first card: ${kb(transfer.bytes)} as sent (${[...transfer.encodings].join(', ')}; goal < ${kb(firstLoadGoalBytes)} brotli, ${met})`,
        );
      }
    }
  } finally {
    await app.close();
  }
}
