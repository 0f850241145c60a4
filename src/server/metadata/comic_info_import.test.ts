import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedArchive } from '../../domain/models';
import { startServer } from '../main';
import type { RunningServer } from '../main';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';

let folder: { dir: string; cleanup: () => Promise<void> };
let server: RunningServer;
let page: Uint8Array;

beforeAll(async () => {
  folder = await tempFolder();
  server = await startServer({ dataDir: path.join(folder.dir, 'data'), port: 0 });
  page = await solidImage(60, 90);
});
afterAll(async () => {
  await server?.close();
  await folder?.cleanup();
});

const info = (fields: string) =>
  new TextEncoder().encode(`<?xml version="1.0"?><ComicInfo>${fields}</ComicInfo>`);

function archive(name: string, comicInfo?: Uint8Array): PickedArchive {
  const bytes = makeZip({
    '001.jpg': page,
    '002.jpg': page,
    ...(comicInfo && { 'ComicInfo.xml': comicInfo }),
  });
  const filePath = path.join(folder.dir, name);
  writeFileSync(filePath, bytes);
  return { name, filePath, read: async () => bytes };
}

async function seriesTitled(title: string) {
  const item = (await server.repository.loadShelf()).find((entry) => entry.series.title === title);
  if (!item) throw new Error(`no series titled ${title}`);
  const chapters = await server.repository.chaptersOf(item.series.id);
  return { series: item.series, chapters: chapters.map((chapter) => chapter.title) };
}

describe('imports read ComicInfo.xml', () => {
  it('titles the series and chapter and reads right to left when the tags say so', async () => {
    await server.repository.importArchivesSeparately([
      archive(
        'scan_0005.cbz',
        info(
          '<Series>Moon Garden</Series><Volume>2</Volume><Number>5</Number><Manga>YesAndRightToLeft</Manga>',
        ),
      ),
    ]);
    const { series, chapters } = await seriesTitled('Moon Garden');
    expect(chapters).toEqual(['Vol. 2 Ch. 5']);
    expect(series.readerMode).toBe('pagedRtl');
  });

  it('orders a merged series by volume and number when every file has them', async () => {
    await server.repository.importArchivesAsSeries('Merged Tags', [
      archive('a.cbz', info('<Volume>2</Volume><Title>Second</Title>')),
      archive('b.cbz', info('<Volume>1</Volume><Title>First</Title>')),
      archive('c.cbz', info('<Volume>1</Volume><Number>2</Number>')),
    ]);
    const { series, chapters } = await seriesTitled('Merged Tags');
    expect(chapters).toEqual(['First', 'Vol. 1 Ch. 2', 'Second']);
    expect(series.readerMode).toBeUndefined();
  });

  it.each([
    [
      'an entity declaration',
      new TextEncoder().encode(
        '<!DOCTYPE a [<!ENTITY x "y">]><ComicInfo><Series>&x;</Series></ComicInfo>',
      ),
    ],
    ['broken XML', new TextEncoder().encode('<ComicInfo><Series>Broken</Title>')],
    ['a 2 MB file', info(`<Summary>${'z'.repeat(2 * 1024 * 1024)}</Summary>`)],
  ])('imports all the same past %s, titled from the file name', async (label, bytes) => {
    const name = `Plain ${label.length}.cbz`;
    const result = await server.repository.importArchivesSeparately([archive(name, bytes)]);
    expect(result.count).toBe(1);
    const { chapters } = await seriesTitled(`Plain ${label.length}`);
    expect(chapters).toHaveLength(1);
  });
});
