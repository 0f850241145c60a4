// Renders the packaged images: the sample guide (assets/sample/tovalo-guide.cbz) and the brand
// marks (assets/brand/logo.png, assets/brand/mascot.png). Run with `npm run assets`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import sharp from 'sharp';
import { guidePages } from './assets/guide_pages';
import { logoSvg } from './assets/logo';
import { mascot } from './assets/mascot';

/**
 * Resolved from this module's own location, so the output folder does not depend on the working
 * directory.
 */
const assets = fileURLToPath(new URL('../assets/', import.meta.url));

async function renderGuide(): Promise<Uint8Array> {
  const files: Zippable = {};
  const counters = new Map<string, number>();
  for (const { folder, svg } of guidePages()) {
    // Each folder counts its own pages from 1 in the order they arrive, so the order of guidePages
    // sets the numbering. A folder's second page becomes 002.jpg; the padding keeps name order
    // equal to page order up to 999.
    const n = (counters.get(folder) ?? 0) + 1;
    counters.set(folder, n);
    const jpeg = await sharp(Buffer.from(svg)).jpeg({ quality: 88, mozjpeg: true }).toBuffer();
    // JPEG does not shrink further; store it.
    files[`${folder}/${String(n).padStart(3, '0')}.jpg`] = [jpeg, { level: 0 }];
  }
  return zipSync(files);
}

function mascotSvg(): string {
  // The view box runs from -20 to 420 across and -30 to 410 down, a margin around the 400-unit
  // drawing that leaves room for the star above y = 0.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="-20 -30 440 440">${mascot({ wave: true, book: true })}</svg>`;
}

async function main(): Promise<void> {
  // The folders must exist before the writes below; recursive also accepts ones already there.
  await mkdir(path.join(assets, 'sample'), { recursive: true });
  await mkdir(path.join(assets, 'brand'), { recursive: true });
  await writeFile(path.join(assets, 'sample', 'tovalo-guide.cbz'), await renderGuide());
  await sharp(Buffer.from(logoSvg()))
    .png()
    .toFile(path.join(assets, 'brand', 'logo.png'));
  await sharp(Buffer.from(mascotSvg()))
    .png()
    .toFile(path.join(assets, 'brand', 'mascot.png'));
  console.log('assets written');
}

await main();
