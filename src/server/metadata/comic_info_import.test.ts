/*
 * Imports archives and folders that carry a ComicInfo.xml into a running server and checks what
 * ends up on its shelf. Fixtures are written to a temporary folder, some through `archive`, some
 * straight to disk, and go in through the repository's import calls. `seriesTitled` then finds the
 * result by its title, and `pageList` shows a chapter's pages as the HTTP API gives them. One
 * server and one folder serve all the tests, so a new test needs a series title and file names
 * that no other test uses.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PickedArchive } from '../../domain/models';
import { startServer } from '../main';
import type { RunningServer } from '../main';
import { makeZip, solidImage, tempFolder, vectorPdf } from '../test_support/fixtures';
import { writeStoredRar } from '../test_support/rar_writer';

let folder: { dir: string; cleanup: () => Promise<void> };
let server: RunningServer;
/**
 * The same image stands for each page of each fixture, so pages can be told apart by their `uri`
 * but not by their content.
 */
let page: Uint8Array;

// Port 0 lets the system pick a free port, which is why requests below build on `server.url`. The
// data folder lies inside the temporary folder and goes away with it.
beforeAll(async () => {
  folder = await tempFolder();
  server = await startServer({ dataDir: path.join(folder.dir, 'data'), port: 0 });
  page = await solidImage(60, 90);
});
afterAll(async () => {
  // The server closes first because its data lies in the folder removed next. The `?.` covers a
  // `beforeAll` that failed before it had set these.
  await server?.close();
  await folder?.cleanup();
});

/**
 * `fields` goes in as it is, without escaping, so a test can also pass mismatched tags such as
 * `<Series>Broken</Title>`.
 */
const info = (fields: string) =>
  new TextEncoder().encode(`<?xml version="1.0"?><ComicInfo>${fields}</ComicInfo>`);

/**
 * Writes a CBZ to the temporary folder and returns what the import calls take. It uses `page` and
 * `folder`, which `beforeAll` sets, so it can be called inside a test but not in an `it.each`
 * table, which is evaluated earlier.
 */
function archive(
  name: string,
  comicInfo?: Uint8Array,
  options: { pages?: number; reference?: boolean } = {},
): PickedArchive {
  // Padding to three digits makes name order equal page order. ComicInfo counts pages from 0, so
  // `Image="2"` means `003.jpg`.
  const pages = Object.fromEntries(
    Array.from({ length: options.pages ?? 2 }, (_, i) => [
      `${String(i + 1).padStart(3, '0')}.jpg`,
      page,
    ]),
  );
  // Spreading an undefined `comicInfo` adds no key, so without that argument the archive has pages
  // only.
  const bytes = makeZip({ ...pages, ...(comicInfo && { 'ComicInfo.xml': comicInfo }) }, 6);
  const filePath = path.join(folder.dir, name);
  writeFileSync(filePath, bytes);
  return {
    name,
    filePath,
    // Gives the same bytes from memory as the file on disk holds. The `token` below is there only
    // for a referenced import; otherwise the key is missing, not undefined.
    read: async () => bytes,
    ...(options.reference === true && { token: filePath }),
  };
}

/**
 * Goes over HTTP on purpose: it shows what the reader receives, not what the repository stores.
 * `doublePage` may be missing on a page, so callers compare it with `true`.
 */
async function pageList(chapterId: string) {
  const answer = await fetch(`${server.url}/api/chapters/${chapterId}/pages`);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { pages: { doublePage?: boolean }[] }).pages;
}

/**
 * Takes the first shelf entry with exactly this title and throws when there is none, so a wrongly
 * titled import fails with a clear message. The chapter titles keep the repository's order, so
 * comparing them checks the order too.
 */
async function seriesTitled(title: string) {
  const item = (await server.repository.loadShelf()).find((entry) => entry.series.title === title);
  if (!item) throw new Error(`no series titled ${title}`);
  const chapters = await server.repository.chaptersOf(item.series.id);
  return { series: item.series, chapters: chapters.map((chapter) => chapter.title) };
}

describe('imports read ComicInfo.xml', () => {
  it('titles the series and chapter and reads right to left when the tags say so', async () => {
    // With no Title tag the chapter's name is built from volume 2 and number 5, and nothing of
    // `scan_0005` is left in either title.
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

  it('imports an archive past its broken ComicInfo.xml, under its own name', async () => {
    // The unreadable tags cost the archive nothing but its metadata: it counts as imported, with
    // no failure listed, and both titles are the file name without its extension.
    const broken = archive('broken tags.cbz', info('<Series>Broken</Title>'), { pages: 3 });
    expect(await server.repository.importArchivesSeparately([broken])).toMatchObject({
      count: 1,
      failures: [],
    });
    const { series, chapters } = await seriesTitled('broken tags');
    expect(chapters).toEqual(['broken tags']);
    expect(series.extra.metadata).toBeUndefined();
  });

  it.each([
    ['copied', false],
    ['referenced', true],
  ])(
    'keeps summary and credits, takes the front cover and marks double pages (%s)',
    async (label, reference) => {
      // In this archive of five pages, image 2 is the third page and image 3 the fourth, while
      // image 40 does not exist. The line break inside Summary has to survive, and `True` with a
      // capital has to count as true.
      const tags = info(`<Series>Tagged ${label}</Series><Summary>Two friends
travel far.</Summary><Writer>Ann Author, Bo Writer</Writer><Penciller>Cy Pen</Penciller>
        <Publisher>Pub</Publisher><Year>2021</Year><Month>4</Month><LanguageISO>ja</LanguageISO>
        <Pages><Page Image="2" Type="FrontCover"/><Page Image="3" DoublePage="True"/>
        <Page Image="40" DoublePage="True"/></Pages>`);
      // `reference` is passed twice, to `archive` for the token and here for the way of storing;
      // the two have to agree.
      await server.repository.importArchivesSeparately(
        [archive(`tagged ${label}.cbz`, tags, { pages: 5, reference })],
        undefined,
        reference,
      );
      const { series } = await seriesTitled(`Tagged ${label}`);
      expect(series.extra.storage).toBe(reference ? 'reference' : 'copy');
      expect(series.extra.metadata).toEqual({
        summary: 'Two friends\ntravel far.',
        credits: { writer: ['Ann Author', 'Bo Writer'], penciller: ['Cy Pen'] },
        publisher: 'Pub',
        year: 2021,
        month: 4,
        language: 'ja',
      });
      const [chapter] = await server.repository.chaptersOf(series.id);
      if (!chapter) throw new Error('no chapter');
      const pages = await server.repository.pagesOf(series, chapter);
      expect(series.coverUri).toBe(pages[2]?.uri);
      // Tags past the last page are left out; the tagged page reaches the reader's page list.
      expect((await pageList(chapter.id)).map((p) => p.doublePage === true)).toEqual([
        false,
        false,
        false,
        true,
        false,
      ]);
      // The API hands out the metadata as stored but not the `doublePages` key of `extra`; clients
      // get those marks page by page from the page list.
      const answer = await fetch(`${server.url}/api/series/${series.id}`);
      const body = (await answer.json()) as { series: { extra: Record<string, unknown> } };
      expect(body.series.extra.metadata).toEqual(series.extra.metadata);
      expect(body.series.extra).not.toHaveProperty('doublePages');
    },
  );

  it("gives a merged series the credits of all files and the first file's cover", async () => {
    // Ann is credited in both files and must appear once. Only the second file has a Summary, so
    // the first one found is `Later`.
    await server.repository.importArchivesAsSeries('Merged Credits', [
      archive(
        'm1.cbz',
        info(
          '<Number>1</Number><Writer>Ann</Writer><Pages><Page Image="1" Type="FrontCover"/></Pages>',
        ),
      ),
      archive(
        'm2.cbz',
        info(
          '<Number>2</Number><Writer>Ann, Bo</Writer><Summary>Later</Summary><Pages><Page Image="0" DoublePage="true"/></Pages>',
        ),
      ),
    ]);
    const { series } = await seriesTitled('Merged Credits');
    expect(series.extra.metadata).toEqual({ summary: 'Later', credits: { writer: ['Ann', 'Bo'] } });
    const chapters = await server.repository.chaptersOf(series.id);
    const [first, second] = chapters;
    if (!first || !second) throw new Error('two chapters expected');
    expect(series.coverUri).toBe((await server.repository.pagesOf(series, first))[1]?.uri);
    // Image 0 counts within m2.cbz, not over the merged series, so the mark falls on the second
    // chapter's first page and leaves the first chapter without any.
    expect((await pageList(second.id)).map((p) => p.doublePage === true)).toEqual([true, false]);
    expect((await pageList(first.id)).some((p) => p.doublePage === true)).toBe(false);
  });

  it('reads the ComicInfo.xml of an imported folder, and none from outside it', async () => {
    const tagged = path.join(folder.dir, 'scan folder');
    mkdirSync(tagged);
    for (const name of ['01.jpg', '02.jpg', '03.jpg']) writeFileSync(path.join(tagged, name), page);
    // The odd spelling of the name is deliberate: the file has to be found whatever the case of
    // its letters.
    writeFileSync(
      path.join(tagged, 'comicinfo.XML'),
      info(
        '<Series>Folder Tags</Series><Writer>Ann</Writer><Manga>YesAndRightToLeft</Manga><Pages><Page Image="1" Type="FrontCover"/><Page Image="2" DoublePage="true"/></Pages>',
      ),
    );
    expect(await server.repository.importDirectory(tagged)).toBe(true);
    const { series } = await seriesTitled('Folder Tags');
    expect(series.readerMode).toBe('pagedRtl');
    expect(series.extra.metadata).toEqual({ credits: { writer: ['Ann'] } });
    const [chapter] = await server.repository.chaptersOf(series.id);
    if (!chapter) throw new Error('no chapter');
    expect(series.coverUri).toBe((await server.repository.pagesOf(series, chapter))[1]?.uri);
    expect((await pageList(chapter.id)).map((p) => p.doublePage === true)).toEqual([
      false,
      false,
      true,
    ]);

    // A link that leads out of the folder is not read, as no other file outside it is.
    const linked = path.join(folder.dir, 'linked folder');
    mkdirSync(linked);
    writeFileSync(path.join(linked, '01.jpg'), page);
    // The link's target is a valid file that names the series `Folder Tags` and credits Ann. Had
    // it been read, the lookup by folder name and the check for missing metadata below would both
    // fail.
    symlinkSync(path.join(tagged, 'comicinfo.XML'), path.join(linked, 'ComicInfo.xml'));
    expect(await server.repository.importDirectory(linked)).toBe(true);
    const plain = await seriesTitled('linked folder');
    expect(plain.series.extra.metadata).toBeUndefined();
  });

  it('reads the ComicInfo.xml of each CBZ and CBR inside an imported folder', async () => {
    const nested = path.join(folder.dir, 'star downloads');
    mkdirSync(path.join(nested, 'extra'), { recursive: true });
    const pages = (count: number) =>
      Object.fromEntries(Array.from({ length: count }, (_, i) => [`${i + 1}.jpg`, page]));
    // By name a.cbz comes first; by volume the CBR in the sub-folder does.
    writeFileSync(
      path.join(nested, 'a.cbz'),
      makeZip({
        ...pages(2),
        'ComicInfo.xml': info(
          '<Series>Star Path</Series><Volume>2</Volume><Title>Second</Title><Manga>YesAndRightToLeft</Manga><Pages><Page Image="1" DoublePage="true"/></Pages>',
        ),
      }),
    );
    // The RAR carries its tags under a lower-case name, after the pages. It has no Title, so its
    // chapter is named `Vol. 1 Ch. 1`, while the CBZ's Title wins over its volume 2.
    writeFileSync(
      path.join(nested, 'extra', 'b.cbr'),
      writeStoredRar([
        ...Object.entries(pages(3)).map(([name, bytes]) => ({ name, bytes })),
        {
          name: 'comicinfo.xml',
          bytes: info(
            '<Series>Star Path</Series><Volume>1</Volume><Number>1</Number><Writer>Ann</Writer><Summary>Far.</Summary><Manga>YesAndRightToLeft</Manga><Pages><Page Image="2" Type="FrontCover"/></Pages>',
          ),
        },
      ]),
    );
    expect(await server.repository.importDirectory(nested)).toBe(true);
    const { series, chapters } = await seriesTitled('Star Path');
    expect(chapters).toEqual(['Vol. 1 Ch. 1', 'Second']);
    // There is no ComicInfo.xml at the top of this folder, so title and direction hold only
    // because both archives agree on them.
    expect(series.readerMode).toBe('pagedRtl');
    expect(series.extra.metadata).toEqual({ summary: 'Far.', credits: { writer: ['Ann'] } });
    const [first, second] = await server.repository.chaptersOf(series.id);
    if (!first || !second) throw new Error('two chapters expected');
    // The cover comes from the first chapter after sorting, so it is the last of the CBR's three
    // pages although a.cbz comes first by name.
    expect(series.coverUri).toBe((await server.repository.pagesOf(series, first))[2]?.uri);
    expect((await pageList(second.id)).map((p) => p.doublePage === true)).toEqual([false, true]);
  });

  it('keeps a mixed folder in name order under its own name, past a broken ComicInfo.xml', async () => {
    const mixed = path.join(folder.dir, 'mixed folder');
    mkdirSync(mixed);
    // A loose image becomes a chapter of its own; having no tags, it takes the folder's name.
    writeFileSync(path.join(mixed, 'cover.jpg'), page);
    const tagged = (fields: string) => makeZip({ '1.jpg': page, 'ComicInfo.xml': info(fields) });
    // Numbers 9 and 1 run against the names x and z, so sorting by number would put z.cbz first
    // and be noticed. Two files naming `Elsewhere` are not enough to title the series, as the
    // other pieces do not.
    writeFileSync(
      path.join(mixed, 'x.cbz'),
      tagged('<Series>Elsewhere</Series><Number>9</Number>'),
    );
    writeFileSync(path.join(mixed, 'y.cbz'), tagged('<Series>Broken</Title>'));
    writeFileSync(
      path.join(mixed, 'z.cbz'),
      tagged('<Series>Elsewhere</Series><Number>1</Number>'),
    );
    writeFileSync(path.join(mixed, 'w.pdf'), vectorPdf([[1, 0, 0]]));
    expect(await server.repository.importDirectory(mixed)).toBe(true);
    const { series, chapters } = await seriesTitled('mixed folder');
    // Not every piece is tagged: natural order, the folder's name, pages read left to right.
    expect(chapters).toEqual(['mixed folder', 'w', 'Ch. 9', 'y', 'Ch. 1']);
    expect(series.readerMode).toBeUndefined();
  });

  it("lets a folder's own ComicInfo.xml name the series over the archives inside it", async () => {
    const both = path.join(folder.dir, 'both tagged');
    mkdirSync(both);
    writeFileSync(
      path.join(both, 'ComicInfo.xml'),
      info('<Series>Top Name</Series><Summary>From the top.</Summary>'),
    );
    for (const [name, fields] of [
      ['1.cbz', '<Series>Inner</Series><Title>One</Title><Summary>Inner.</Summary>'],
      ['2.cbz', '<Series>Inner</Series><Title>Two</Title><Writer>Bo</Writer>'],
    ] as const) {
      writeFileSync(
        path.join(both, name),
        makeZip({ '1.jpg': page, 'ComicInfo.xml': info(fields) }),
      );
    }
    expect(await server.repository.importDirectory(both)).toBe(true);
    const { series, chapters } = await seriesTitled('Top Name');
    expect(chapters).toEqual(['One', 'Two']);
    // The top file's summary wins over the one in 1.cbz, while Bo, credited only in 2.cbz, is
    // still gathered from the pieces.
    expect(series.extra.metadata).toEqual({
      summary: 'From the top.',
      credits: { writer: ['Bo'] },
    });
  });

  it('orders a merged series by volume and number when every file has them', async () => {
    // Within volume 1 the file without a number comes before number 2, and volume 2 follows
    // although a.cbz was passed first.
    await server.repository.importArchivesAsSeries('Merged Tags', [
      archive('a.cbz', info('<Volume>2</Volume><Title>Second</Title>')),
      archive('b.cbz', info('<Volume>1</Volume><Title>First</Title>')),
      archive('c.cbz', info('<Volume>1</Volume><Number>2</Number>')),
    ]);
    const { series, chapters } = await seriesTitled('Merged Tags');
    expect(chapters).toEqual(['First', 'Vol. 1 Ch. 2', 'Second']);
    expect(series.readerMode).toBeUndefined();
  });

  // Each row has to end like an archive with no tags at all. The first two are encoded by hand
  // because they need a doctype or a broken root, which `info` would wrap in a second ComicInfo
  // element.
  it.each([
    [
      'an entity declaration',
      new TextEncoder().encode(
        '<!DOCTYPE a [<!ENTITY x "y">]><ComicInfo><Series>&x;</Series></ComicInfo>',
      ),
    ],
    ['broken XML', new TextEncoder().encode('<ComicInfo><Series>Broken</Title>')],
    ['a series of direction marks only', info('<Series>&#x200E;&#xFEFF;&#x200F;</Series>')],
    ['a 2 MB file', info(`<Summary>${'z'.repeat(2 * 1024 * 1024)}</Summary>`)],
    ['a 10 MB file', info(`<Summary>${'y'.repeat(10 * 1024 * 1024)}</Summary>`)],
    ['nesting past the parser depth', info(`${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`)],
    [
      'fields of the wrong type',
      info(
        '<Series><b>x</b></Series><Year>MMXXI</Year><Writer><w>Ann</w></Writer><Pages><Page Image="-1" Type="FrontCover"/><Page Image="x" DoublePage="true"/><Page Image="99" Type="FrontCover"/></Pages>',
      ),
    ],
  ])('imports all the same past %s, titled from the file name', async (label, bytes) => {
    // The label goes into the file name, which gives each row its own file and its own series
    // title.
    const name = `Plain ${label}.cbz`;
    const result = await server.repository.importArchivesSeparately([archive(name, bytes)]);
    expect(result).toEqual({ count: 1, failures: [] });
    const { series, chapters } = await seriesTitled(`Plain ${label}`);
    expect(chapters).toHaveLength(1);
    expect(series.extra.metadata).toBeUndefined();
    expect(series.extra.doublePages).toBeUndefined();
    const [chapter] = await server.repository.chaptersOf(series.id);
    if (!chapter) throw new Error('no chapter');
    // With no usable cover tag the cover stays the first page. In the last row this covers images
    // -1 and 99, which lie outside the two pages.
    expect(series.coverUri).toBe((await server.repository.pagesOf(series, chapter))[0]?.uri);
  });
});
