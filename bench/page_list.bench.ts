/**
 * The page list of a 200-page chapter (2400 × 3600 JPEGs), asked for the first time: copied pages
 * are measured from their files' headers, referenced pages from the archive's entries. A repeat
 * request answers from the size cache.
 */
import path from 'node:path';
import { startServer } from '../src/server/main';
import { tempFolder } from '../src/server/test_support/fixtures';
import { noisyJpeg, writeStoredCbz } from './support/big_archives';
import { median, timeMsAsync } from './support/timing';

const pageCount = 200;
/**
 * Imports per mode. A chapter gives only one first-time reading, so three rounds in two modes take
 * six imports of the same file.
 */
const rounds = 3;

export async function run(): Promise<void> {
  const { dir, cleanup } = await tempFolder('tovalo_bench_');
  const server = await startServer({ dataDir: path.join(dir, 'data'), port: 0 });
  try {
    const page = await noisyJpeg(2400, 3600, 80);
    const file = path.join(dir, 'Book.cbz');
    await writeStoredCbz(file, pageCount, () => page);
    const archive = { name: 'Book.cbz', token: file, filePath: file, read: async () => page };
    const chapterIds = { copy: [] as string[], reference: [] as string[] };
    // Both modes are imported before anything is timed, so no import runs between the timed
    // requests.
    for (const mode of ['copy', 'reference'] as const) {
      for (let i = 0; i < rounds; i++) {
        // Ids known before this import; the series whose id is not among them afterwards is the
        // one this round added.
        const before = new Set((await server.repository.loadShelf()).map((s) => s.series.id));
        await server.repository.importArchivesSeparately(
          [archive],
          undefined,
          mode === 'reference',
        );
        const added = (await server.repository.loadShelf()).find((s) => !before.has(s.series.id));
        const [chapter] = added ? await server.repository.chaptersOf(added.series.id) : [];
        if (chapter) chapterIds[mode].push(chapter.id);
      }
    }
    // Covers the whole answer including its JSON parsing, and throws unless 200 pages come back,
    // so a short list cannot count as a fast one. Returns how many pages have a width.
    const list = async (id: string) => {
      const answer = await fetch(`${server.url}/api/chapters/${id}/pages`);
      const body = (await answer.json()) as { pages: Array<{ width: number | null }> };
      if (body.pages.length !== pageCount) throw new Error(`expected ${pageCount} pages`);
      return body.pages.filter((p) => p.width !== null).length;
    };
    for (const mode of ['copy', 'reference'] as const) {
      const first: number[] = [];
      const repeat: number[] = [];
      // Overwritten by each first request, so the printed count is that of the mode's last
      // chapter.
      let sized = 0;
      for (const id of chapterIds[mode]) {
        // Has to run before the repeat on the same chapter, which would otherwise take the
        // uncached reading itself.
        first.push(await timeMsAsync(async () => (sized = await list(id))));
        repeat.push(await timeMsAsync(() => list(id)));
      }
      console.log(
        `${mode}: first page list ${median(first).toFixed(0)} ms, repeat ${median(repeat).toFixed(0)} ms (${pageCount} pages, ${sized} with sizes)`,
      );
    }
  } finally {
    // The server closes first because its data folder lies inside the temporary folder.
    await server.close();
    await cleanup();
  }
}
