/**
 * A 4000 × 6000 JPEG page asked for at width 1600: the first request through the image endpoint
 * (decode, shrink, encode, store in the cache) against libvips' own `vipsthumbnail` on the same
 * file (goal: at most 2×), and a repeat request served from the disk cache.
 */
import { execFile } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { startServer } from '../src/server/main';
import { makeZip, tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg } from './support/big_archives';
import { median, timeMsAsync } from './support/timing';

const exec = promisify(execFile);
const width = 1600;
const rounds = 5;

export async function run(): Promise<void> {
  const { dir, cleanup } = await tempFolder('tovalo_bench_');
  const server = await startServer({ dataDir: path.join(dir, 'data'), port: 0 });
  try {
    const page = await noisyJpeg(4000, 6000, 90);
    const source = path.join(dir, 'page.jpg');
    await writeFile(source, page);
    // Several series of the same page, so that every first request misses the cache.
    const urls: string[] = [];
    for (let i = 0; i < rounds; i++) {
      const zip = makeZip({ '1.jpg': page });
      await server.repository.importArchivesSeparately([
        { name: `Big ${i}.cbz`, read: async () => zip },
      ]);
    }
    for (const item of await server.repository.loadShelf()) {
      if (!item.series.title.startsWith('Big ')) continue;
      const [chapter] = await server.repository.chaptersOf(item.series.id);
      const answer = await fetch(`${server.url}/api/chapters/${chapter?.id}/pages`);
      const { pages } = (await answer.json()) as { pages: Array<{ url: string }> };
      urls.push(`${server.url}${pages[0]?.url}&w=${width}`);
    }
    const fetchBytes = async (url: string) => (await fetch(url)).arrayBuffer();
    const first = [];
    for (const url of urls) first.push(await timeMsAsync(() => fetchBytes(url)));
    const repeat = [];
    for (const url of urls) repeat.push(await timeMsAsync(() => fetchBytes(url)));
    const vips = [];
    for (let i = 0; i < rounds; i++) {
      const out = path.join(dir, `thumb${i}.jpg`);
      vips.push(
        await timeMsAsync(() => exec('vipsthumbnail', [source, '-s', `${width}x`, '-o', out])),
      );
    }
    const ours = median(first);
    const theirs = median(vips);
    console.log(
      `4000×6000 JPEG at width ${width}, first request: ${ours.toFixed(0)} ms (median of ${rounds})`,
    );
    console.log(
      `  vipsthumbnail: ${theirs.toFixed(0)} ms; ratio ${(ours / theirs).toFixed(2)}× (goal ≤ 2×)`,
    );
    console.log(`  repeat request from the cache: ${median(repeat).toFixed(1)} ms`);
  } finally {
    await server.close();
    await cleanup();
  }
}
