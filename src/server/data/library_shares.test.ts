/*
 * Runs the share use cases end to end against a WebDAV server and a Samba server that both serve
 * one temporary folder. The setup writes comics into that folder, opens a database and a page
 * store in a second one, and stores an account for each server. Tests then put folders or archives
 * on the shelf with addShareSeries, read titles, chapters, pages and covers back through the
 * repository, and list the page store's folder to see which unpacked copies exist. Shelf, files
 * and servers are shared, so the tests must run in the order written: later ones build on series,
 * chapters and a restarted server left by earlier ones.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountKind, DownloadStatus } from '../../domain/models';
import { makeZip, solidImage, vectorPdf } from '../test_support/fixtures';
import { writeStoredRar } from '../test_support/rar_writer';
import { startRcloneWebdav, startSamba } from '../test_support/share_servers';
import type { RunningSamba, RunningShare } from '../test_support/share_servers';
import { AppDatabase } from './db/database';
import { SecretCipher } from './db/secret_cipher';
import { DownloadQueue } from './download/download_queue';
import { LibraryRepository } from './library_repository';
import { addShareSeries, browseShare, shareSourceFor } from './library_shares';
import { serverSourceFactories } from './source_factories';
import { IoPageStore } from './sources/local/page_store_io';
import type { ShareSource } from './sources/remote/share_source';

// The images are told apart by the first argument of solidImage, so a check such as solidImage(41,
// 10) names one exact page. Keep these numbers distinct when adding files, or a wrong cover or
// page could pass unnoticed.
describe('shares on the shelf: browse, add, update check, download', () => {
  let root: string;
  let data: string;
  let dav: RunningShare;
  let samba: RunningSamba;
  let db: AppDatabase;
  let pageStore: IoPageStore;
  let repository: LibraryRepository;
  let davId: string;
  let smbId: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-shelf-share-'));
    data = await mkdtemp(path.join(tmpdir(), 'tovalo-shelf-data-'));
    const series = path.join(root, 'comics', 'Saga');
    await mkdir(path.join(series, 'Ch 1'), { recursive: true });
    // Written out of order on purpose, so a right page order cannot come from the order of
    // creation. The sizes follow the name's length: 1.jpg and 2.jpg get 25, 10.jpg gets 26.
    for (const name of ['2.jpg', '10.jpg', '1.jpg'])
      await writeFile(path.join(series, 'Ch 1', name), await solidImage(20 + name.length, 10));
    // Has no ComicInfo.xml, so its title comes from the file name and its cover falls back to page
    // index 0, the image made with 30.
    await writeFile(
      path.join(root, 'comics', 'Tome.cbz'),
      makeZip({ '1.jpg': await solidImage(30, 10), '2.jpg': await solidImage(31, 10) }),
    );
    await mkdir(path.join(root, 'tagged'));
    // Page numbers in ComicInfo.xml count from 0. Image="1" is therefore the second image (41),
    // expected as the cover, and Image="2" is the third, expected as double page 2.
    await writeFile(
      path.join(root, 'tagged', 'moon_02_05.cbz'),
      makeZip({
        '1.jpg': await solidImage(40, 10),
        '2.jpg': await solidImage(41, 10),
        '3.jpg': await solidImage(42, 10),
        'ComicInfo.xml': new TextEncoder().encode(
          `<ComicInfo><Series>Moon Garden</Series><Volume>2</Volume><Number>5</Number>
          <Summary>Tides.</Summary><Writer>Ann</Writer><Manga>YesAndRightToLeft</Manga>
          <Pages><Page Image="1" Type="FrontCover"/><Page Image="2" DoublePage="true"/></Pages>
          </ComicInfo>`,
        ),
      }),
    );
    await writeFile(
      path.join(root, 'tagged', 'marks.cbz'),
      makeZip({
        '1.jpg': await solidImage(43, 10),
        'ComicInfo.xml': new TextEncoder().encode(
          '<ComicInfo><Series>&#x200E;&#xFEFF;</Series></ComicInfo>',
        ),
      }),
    );
    const tags = (fields: string) => new TextEncoder().encode(`<ComicInfo>${fields}</ComicInfo>`);
    await mkdir(path.join(root, 'garden'));
    await writeFile(
      path.join(root, 'garden', '01.cbz'),
      makeZip({
        '1.jpg': await solidImage(50, 10),
        '2.jpg': await solidImage(51, 10),
        'ComicInfo.xml': tags(`<Series>Moon Garden</Series><Volume>1</Volume><Number>1</Number>
          <Writer>Ann</Writer><Manga>YesAndRightToLeft</Manga><PageCount>2</PageCount>
          <Pages><Page Image="1" DoublePage="true"/></Pages>`),
      }),
    );
    // Covers the RAR side of tag reading next to the ZIP files. It has a Title but no Number, so
    // the chapter is named by its Title and the folder keeps the order of its file names.
    await writeFile(
      path.join(root, 'garden', '02.cbr'),
      writeStoredRar([
        { name: '1.jpg', bytes: await solidImage(52, 10) },
        {
          name: 'ComicInfo.xml',
          bytes: tags(`<Series>Moon Garden</Series><Title>Low Tide</Title>
            <Penciller>Bo</Penciller><Manga>YesAndRightToLeft</Manga>`),
        },
      ]),
    );
    await mkdir(path.join(root, 'mixed'));
    // Its Series and direction must not reach the folder series, because b.cbz and c.pdf beside it
    // carry no tags. Its Title still names its own chapter.
    await writeFile(
      path.join(root, 'mixed', 'a.cbz'),
      makeZip({
        '1.jpg': await solidImage(53, 10),
        'ComicInfo.xml': tags(
          '<Series>Elsewhere</Series><Title>Tagged One</Title><Manga>YesAndRightToLeft</Manga>',
        ),
      }),
    );
    await writeFile(
      path.join(root, 'mixed', 'b.cbz'),
      makeZip({ '1.jpg': await solidImage(54, 10) }),
    );
    // One page for each colour triple, which gives the page count of 2 expected before the file is
    // opened.
    await writeFile(
      path.join(root, 'mixed', 'c.pdf'),
      vectorPdf([
        [0, 0, 1],
        [1, 0, 0],
      ]),
    );
    // The Series element is never closed, so the file cannot be parsed. The series must still be
    // added, with one warning, and the lower-case file name must be found as well as the usual
    // spelling.
    await writeFile(path.join(root, 'mixed', 'comicinfo.xml'), tags('<Series>Broken'));
    // Named against their numbering; the folder's own ComicInfo.xml speaks for the series.
    await mkdir(path.join(root, 'volumes'));
    await writeFile(
      path.join(root, 'volumes', 'a.cbz'),
      makeZip({
        '1.jpg': await solidImage(60, 10),
        '2.jpg': await solidImage(61, 10),
        'ComicInfo.xml': tags('<Volume>2</Volume><Writer>Di</Writer>'),
      }),
    );
    // The pages sit in a subfolder of the archive, yet still count from 0 across the images:
    // Image="2" is p/3.jpg, made with 64. Volume 1 puts this archive before a.cbz, against the
    // order of the names.
    await writeFile(
      path.join(root, 'volumes', 'b.cbz'),
      makeZip({
        'p/1.jpg': await solidImage(62, 10),
        'p/2.jpg': await solidImage(63, 10),
        'p/3.jpg': await solidImage(64, 10),
        'ComicInfo.xml': tags(`<Volume>1</Volume><Number>1</Number>
          <Pages><Page Image="2" Type="FrontCover"/></Pages>`),
      }),
    );
    await writeFile(
      path.join(root, 'volumes', 'ComicInfo.xml'),
      tags(`<Series>Star Volumes</Series><Summary>Far.</Summary><Writer>Cy</Writer>
        <Manga>YesAndRightToLeft</Manga>`),
    );
    // Paths on this share are relative to the base address, so /dav does not appear in them: the
    // series key is /comics/Saga. On the SMB side the same folder's key begins with the share's
    // name.
    dav = await startRcloneWebdav(root, { baseurl: '/dav' });
    // Serves the same folder as the WebDAV server, so a file written to root by a test is seen
    // through both.
    samba = await startSamba(root);
    db = AppDatabase.inDataDir(data, new SecretCipher(Buffer.alloc(32, 7)));
    pageStore = new IoPageStore(data);
    repository = new LibraryRepository(db, pageStore, { sourceFactories: serverSourceFactories });
    await repository.init();
    // An empty id asks for a new account, and the id it was given comes back. Passing an existing
    // id, as the last test does, replaces that account instead.
    davId = await repository.upsertAccount({
      id: '',
      kind: AccountKind.webdav,
      name: 'NAS',
      baseUrl: dav.baseUrl,
      username: dav.username,
      secret: dav.password,
      extra: { root: '' },
    });
    // The share setting names a folder inside the share, which only decides where browsing starts.
    // Paths outside it, such as the tagged folder, can still be added through this account.
    smbId = await repository.upsertAccount({
      id: '',
      kind: AccountKind.smb,
      name: 'Samba',
      baseUrl: samba.baseUrl,
      username: samba.username,
      secret: samba.password,
      extra: { share: `${samba.share}/comics` },
    });
  });

  // The optional calls cover a setup that failed halfway, when some of these were never assigned.
  // The servers stop before the folder they serve is removed.
  afterAll(async () => {
    await dav?.stop();
    await samba?.stop();
    await pageStore?.close();
    db?.close();
    await rm(root, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  it('browses from the start folder and marks what is already on the shelf', async () => {
    // With no path given, browseShare falls back to the source's start folder. The other test
    // folders lie beside comics, so only its two items may appear. A later test writes Broken.cbz
    // there, so this listing holds only while this test runs first.
    const start = await browseShare(repository, smbId);
    expect(start.path).toBe(`/${samba.share}/comics`);
    expect(start.items.map((item) => [item.name, item.kind])).toEqual([
      ['Saga', 'folder'],
      ['Tome.cbz', 'archive'],
    ]);
    const { seriesId, added } = await addShareSeries(
      repository,
      smbId,
      `/${samba.share}/comics/Tome.cbz`,
    );
    expect(added).toBe(true);
    const again = await browseShare(repository, smbId);
    expect(again.items.find((item) => item.name === 'Tome.cbz')?.seriesId).toBe(seriesId);
    // The second call finds the path among the source keys already stored for this account and
    // returns before it reads the share or inserts anything.
    expect(await addShareSeries(repository, smbId, `/${samba.share}/comics/Tome.cbz`)).toEqual({
      seriesId,
      added: false,
    });
    const [chapter] = await repository.chaptersOf(seriesId);
    const series = await repository.getSeries(seriesId);
    expect(await repository.pagesOf(series, chapter!)).toHaveLength(2);
    // The kept cover (the archive's first page) and the unpacked copy go with the series.
    const cover = repository.coverOf(series)!;
    expect(await repository.sourceFor(series).readPage(cover)).toEqual(await solidImage(30, 10));
    // A source built afresh for the same account gives the same folder name for a key, so this one
    // can be asked where the repository's own source unpacked the archive.
    const source = shareSourceFor((await repository.account(smbId))!, pageStore);
    const unpacked = source.archives.folderOf(series.sourceKey);
    expect(await readdir(pageStore.root)).toEqual(expect.arrayContaining([seriesId, unpacked]));
    await repository.deleteSeries(seriesId);
    const left = await readdir(pageStore.root);
    expect(left).not.toContain(seriesId);
    expect(left).not.toContain(unpacked);
  });

  it('reads an archive’s ComicInfo.xml as it is unpacked: titles, credits, direction, cover, double pages', async () => {
    // The share browser shows the first page of an archive not unpacked yet (read in part).
    const browser = shareSourceFor((await repository.account(davId))!, pageStore);
    const browsed = await browser.readPage({ uri: browser.coverUriOf('/tagged/moon_02_05.cbz') });
    expect(browsed).toEqual(await solidImage(40, 10));
    const { seriesId } = await addShareSeries(repository, davId, '/tagged/moon_02_05.cbz');
    const series = await repository.getSeries(seriesId);
    // The Series tag wins over the file name, which would have given moon_02_05.
    expect(series.title).toBe('Moon Garden');
    expect(series.readerMode).toBe('pagedRtl');
    expect(series.extra.metadata).toEqual({ summary: 'Tides.', credits: { writer: ['Ann'] } });
    const [chapter] = await repository.chaptersOf(seriesId);
    // The archive has no Title, so the chapter's name is made from its Volume and Number.
    expect(chapter?.title).toBe('Vol. 2 Ch. 5');
    // Double pages are kept by the chapter's key on the share, with page indexes counted from 0.
    expect(series.extra.doublePages).toEqual({ [chapter?.sourceKey ?? '']: [2] });
    // The series' cover (and the share browser's) is the tagged front cover, not the first page,
    // kept in the series' own folder.
    const cover = repository.coverOf(series);
    if (cover === undefined) throw new Error('no cover');
    expect(cover.uri).toMatch(/^local:/);
    expect(await repository.sourceFor(series).readPage({ uri: cover.uri })).toEqual(
      await solidImage(41, 10),
    );
    // A Series of nothing but direction marks leaves the file's name as the title.
    const marks = await addShareSeries(repository, smbId, `/${samba.share}/tagged/marks.cbz`);
    // The tag cleans to an empty string, so taggedTitle gives undefined and titleOf takes over: it
    // cuts marks.cbz at its last dot.
    expect((await repository.getSeries(marks.seriesId)).title).toBe('marks');
  });

  /** What a folder series' tagged archives (and its own ComicInfo.xml) are expected to give it. */
  interface TaggedFolder {
    /**
     * Titles in shelf order, which can differ from the order of the file names.
     */
    readonly chapters: readonly string[];
    /** Known before any archive is unpacked. */
    readonly pageCounts: readonly number[];
    readonly title: string;
    /**
     * Left out where the default direction is expected; the check then compares with undefined.
     */
    readonly readerMode?: string;
    readonly metadata?: unknown;
    /** Double pages by the name of the chapter's archive. */
    readonly doublePages?: Readonly<Record<string, readonly number[]>>;
    /** The image of the series' kept cover, and of the first chapter's first page. */
    readonly cover: number;
    readonly firstPage: number;
  }
  // Every archive here is tagged with the same Series and direction, so both pass to the folder
  // series without a ComicInfo.xml of its own. Credits are gathered from both archives: Ann from
  // the first, Bo from the second.
  const garden: TaggedFolder = {
    chapters: ['Vol. 1 Ch. 1', 'Low Tide'],
    pageCounts: [2, 1],
    title: 'Moon Garden',
    readerMode: 'pagedRtl',
    metadata: { credits: { writer: ['Ann'], penciller: ['Bo'] } },
    doublePages: { '01.cbz': [1] },
    cover: 50,
    firstPage: 50,
  };
  // The numbering turns the listing around: b.cbz (volume 1) comes before a.cbz (volume 2). The
  // cover is b.cbz's tagged page 64 while reading starts at 62, so mixing up the two shows here.
  // Cy precedes Di because the folder's own tags are merged before the archives'.
  const volumes: TaggedFolder = {
    chapters: ['Vol. 1 Ch. 1', 'Vol. 2'],
    pageCounts: [3, 2],
    title: 'Star Volumes',
    readerMode: 'pagedRtl',
    metadata: { summary: 'Far.', credits: { writer: ['Cy', 'Di'] } },
    cover: 64,
    firstPage: 62,
  };
  it.each([
    { share: 'WebDAV', folder: 'garden', tagged: garden },
    { share: 'SMB', folder: 'garden', tagged: garden },
    { share: 'WebDAV', folder: 'volumes', tagged: volumes },
    { share: 'SMB', folder: 'volumes', tagged: volumes },
    {
      share: 'SMB',
      folder: 'mixed',
      // Not every chapter is tagged, and the folder's own ComicInfo.xml is broken: the folder's
      // name, the default direction and the natural order stay.
      tagged: {
        chapters: ['Tagged One', 'b', 'c'],
        pageCounts: [1, 1, 2],
        title: 'mixed',
        cover: 53,
        firstPage: 53,
      },
    },
  ] satisfies ReadonlyArray<{ share: string; folder: string; tagged: TaggedFolder }>)(
    'tells the $share folder series $folder by its archives’ ComicInfo.xml and its own',
    async ({ share, folder, tagged }) => {
      const folderPath = share === 'SMB' ? `/${samba.share}/${folder}` : `/${folder}`;
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { seriesId } = await addShareSeries(
        repository,
        share === 'SMB' ? smbId : davId,
        folderPath,
      );
      // The notes are copied before the spy is restored, since restoring can clear the recorded
      // calls.
      const notes = warn.mock.calls.map(([line]) => String(line));
      warn.mockRestore();
      // Declared outside the try block because the last check, after the series is deleted, still
      // needs the name.
      let unpacked = '';
      try {
        const series = await repository.getSeries(seriesId);
        const chapters = await repository.chaptersOf(seriesId);
        expect(chapters.map((chapter) => chapter.title)).toEqual(tagged.chapters);
        expect(chapters.map((chapter) => chapter.pageCount)).toEqual(tagged.pageCounts);
        expect(series.title).toBe(tagged.title);
        expect(series.readerMode).toBe(tagged.readerMode);
        expect(series.extra.metadata).toEqual(tagged.metadata);
        // The table lists bare file names, but the series keeps full keys: 01.cbz becomes
        // /garden/01.cbz on WebDAV and gets the share's name in front on SMB.
        const doublePages = Object.fromEntries(
          Object.entries(tagged.doublePages ?? {}).map(([name, pages]) => [
            `${folderPath}/${name}`,
            pages,
          ]),
        );
        // A series without double pages has no such entry at all, hence the empty default on both
        // sides.
        expect(series.extra.doublePages ?? {}).toEqual(doublePages);
        if (folder === 'mixed') expect(notes).toEqual([expect.stringMatching(/left out/)]);
        const source = repository.sourceFor(series) as ShareSource;
        const cover = repository.coverOf(series);
        expect(cover?.uri).toMatch(/^local:/);
        expect(await source.readPage({ uri: cover?.uri ?? '' })).toEqual(
          await solidImage(tagged.cover, 10),
        );
        // Their tags were read without unpacking them; a chapter is unpacked once opened.
        unpacked = source.archives.folderOf(chapters[0]!.sourceKey);
        expect(await readdir(pageStore.root)).not.toContain(unpacked);
        const pages = await repository.pagesOf(series, chapters[0]!);
        expect(await source.readPage(pages[0]!)).toEqual(await solidImage(tagged.firstPage, 10));
        // Opening the chapter counts its pages again; for an unchanged file the result must equal
        // the count taken from the listing.
        expect((await repository.chaptersOf(seriesId))[0]?.pageCount).toBe(tagged.pageCounts[0]);
        expect(await readdir(pageStore.root)).toContain(unpacked);
      } finally {
        // Later tests add the same folders again. Without this, addShareSeries would hand back the
        // old series, and update checks would count it too.
        await repository.deleteSeries(seriesId);
      }
      // The unpacked copy goes with the series.
      expect(await readdir(pageStore.root)).not.toContain(unpacked);
    },
  );

  it('counts a chapter’s pages again once opened; a copy another series reads stays when one goes', async () => {
    const folder = await addShareSeries(repository, davId, '/mixed');
    // The same file is now a chapter of the folder series and a whole series of its own. The two
    // have different keys, so neither add finds the other.
    const archive = await addShareSeries(repository, davId, '/mixed/b.cbz');
    const series = await repository.getSeries(folder.seriesId);
    const source = repository.sourceFor(series) as ShareSource;
    const [, tome, pdf] = await repository.chaptersOf(folder.seriesId);
    expect(pdf?.pageCount).toBe(2);
    // The file changed on the share since it was listed: opening it counts its pages anew.
    const pdfPath = path.join(root, 'mixed', 'c.pdf');
    await writeFile(
      pdfPath,
      vectorPdf([
        [0, 0, 1],
        [1, 0, 0],
        [0, 1, 0],
      ]),
    );
    // The third page must show up although the stored count is 2. The file is put back afterwards
    // because the folder is shared by the tests.
    try {
      expect(await repository.pagesOf(series, pdf!)).toHaveLength(3);
    } finally {
      await writeFile(
        pdfPath,
        vectorPdf([
          [0, 0, 1],
          [1, 0, 0],
        ]),
      );
    }
    // Opened through the folder series, yet its unpacked copy is named by the archive's key, so
    // the archive's own series reads the same copy.
    await repository.pagesOf(series, tome!);
    expect((await repository.chaptersOf(folder.seriesId)).map((c) => c.pageCount)).toEqual([
      1, 1, 3,
    ]);
    // No other series reads c.pdf, so its copy goes. The copy of b.cbz has a second reader and
    // must stay until that series is deleted below.
    await repository.deleteSeries(folder.seriesId);
    const left = await readdir(pageStore.root);
    expect(left).toContain(source.archives.folderOf('/mixed/b.cbz'));
    expect(left).not.toContain(source.archives.folderOf('/mixed/c.pdf'));
    const own = await repository.getSeries(archive.seriesId);
    const [chapter] = await repository.chaptersOf(archive.seriesId);
    const [page] = await repository.pagesOf(own, chapter!);
    expect(await source.readPage(page!)).toEqual(await solidImage(54, 10));
    await repository.deleteSeries(archive.seriesId);
    expect(await readdir(pageStore.root)).not.toContain(source.archives.folderOf('/mixed/b.cbz'));
  });

  it.each([
    {
      folder: 'garden',
      // 02.cbr gives no number: the new archive follows the others.
      fields: '<Number>3</Number>',
      chapters: ['Vol. 1 Ch. 1', 'Low Tide', 'Ch. 3'],
    },
    {
      folder: 'volumes',
      fields: '<Volume>1</Volume><Number>2</Number>',
      chapters: ['Vol. 1 Ch. 1', 'Vol. 1 Ch. 2', 'Vol. 2'],
    },
  ])(
    'describes an archive that an update check adds to the WebDAV folder series $folder',
    async ({ folder, fields, chapters }) => {
      const { seriesId } = await addShareSeries(repository, davId, `/${folder}`);
      const added = path.join(root, folder, 'z.cbz');
      try {
        await writeFile(
          added,
          makeZip({
            '1.jpg': await solidImage(55, 10),
            '2.jpg': await solidImage(56, 10),
            'ComicInfo.xml': new TextEncoder().encode(`<ComicInfo>${fields}</ComicInfo>`),
          }),
        );
        // An update check goes over the whole shelf, so the exact count of 1 relies on no other
        // WebDAV series having gained a chapter meanwhile.
        expect((await repository.checkUpdates()).added).toBe(1);
        const after = await repository.chaptersOf(seriesId);
        // In garden, z.cbz stays last. In volumes, its Volume 1 and Number 2 place it between the
        // two chapters already there, so a new chapter is not simply appended.
        expect(after.map((chapter) => chapter.title)).toEqual(chapters);
        // An insertion in the middle has to move later chapters along, leaving indexes without
        // gaps or repeats.
        expect(after.map((chapter) => chapter.index)).toEqual([0, 1, 2]);
        expect(after.find((chapter) => chapter.sourceKey === `/${folder}/z.cbz`)?.pageCount).toBe(
          2,
        );
      } finally {
        await rm(added);
        await repository.deleteSeries(seriesId);
      }
    },
  );

  it('adds a WebDAV folder series whose update check appends a new chapter folder', async () => {
    const { seriesId } = await addShareSeries(repository, davId, '/comics/Saga');
    expect((await repository.chaptersOf(seriesId)).map((c) => [c.title, c.pageCount])).toEqual([
      ['Ch 1', 3],
    ]);
    // Neither this folder nor the series is removed at the end: the download test uses the series
    // again, and the last test expects its two chapters.
    await mkdir(path.join(root, 'comics', 'Saga', 'Ch 2'));
    await writeFile(path.join(root, 'comics', 'Saga', 'Ch 2', '1.jpg'), await solidImage(9, 9));
    expect(await repository.checkUpdates()).toEqual({ added: 1, failed: 0 });
    const chapters = await repository.chaptersOf(seriesId);
    expect(chapters.map((c) => c.title)).toEqual(['Ch 1', 'Ch 2']);
    expect((await repository.getSeries(seriesId)).extra.unreadRemote).toBe(1);
  });

  it('downloads a chapter that is then read with the share stopped', async () => {
    // The series is still on the shelf from the test before, so this returns its id. The first
    // chapter is Ch 1, with three images.
    const { seriesId } = await addShareSeries(repository, davId, '/comics/Saga');
    const series = await repository.getSeries(seriesId);
    const [chapter] = await repository.chaptersOf(seriesId);
    const queue = new DownloadQueue(repository);
    await queue.enqueue(series, chapter!);
    let [task] = await repository.listDownloads();
    // The queue works on after enqueue returns, so the task is polled for up to 200 × 50 ms, about
    // 10 seconds. An error ends the wait early, and the check below then shows the failed status.
    for (let wait = 0; wait < 200 && task?.status !== DownloadStatus.done; wait++) {
      if (task?.status === DownloadStatus.error) break;
      await new Promise((resolve) => setTimeout(resolve, 50));
      [task] = await repository.listDownloads();
    }
    expect(task).toMatchObject({ status: DownloadStatus.done, progress: 1 });
    // From here on the pages can only come from the page store.
    await dav.stop();
    const pages = await repository.downloadedPagesFor(series, chapter!);
    expect(pages).toHaveLength(3);
    const first = await pageStore.readBytes(pages![0]!.uri);
    expect(first).toEqual(await solidImage(25, 10)); // '1.jpg' first, natural order
    // The cover was kept when the series was added: the first image of its first folder.
    const cover = repository.coverOf(series)!;
    expect(cover.uri).toMatch(/^local:/);
    expect(await repository.sourceFor(series).readPage({ uri: cover.uri })).toEqual(first);
    // Assigned to the shared variable so that later tests, and the final clean-up, reach the new
    // server. The stored account keeps the old address until the last test updates it.
    dav = await startRcloneWebdav(root, { baseurl: '/dav' });
  });

  it('checks an account at once and names what failed', async () => {
    // These accounts are never stored: a source can be built straight from the form's values and
    // checked before saving. The empty extra means that no SMB share is named, which the second
    // check relies on.
    const base = { id: 'x', name: 'x', extra: {} };
    await expect(
      shareSourceFor(
        {
          ...base,
          kind: AccountKind.webdav,
          baseUrl: dav.baseUrl,
          username: dav.username,
          secret: 'no',
        },
        pageStore,
      ).checkConnection(),
    ).rejects.toThrow(/登录失败/);
    await expect(
      shareSourceFor(
        {
          ...base,
          kind: AccountKind.smb,
          baseUrl: samba.baseUrl,
          username: samba.username,
          secret: samba.password,
        },
        pageStore,
      ).checkConnection(),
    ).rejects.toThrow(/共享名/);
    await expect(
      shareSourceFor(
        {
          ...base,
          kind: AccountKind.smb,
          baseUrl: samba.baseUrl,
          username: samba.username,
          secret: samba.password,
          extra: { share: 'comics/nope' },
        },
        pageStore,
      ).checkConnection(),
    ).rejects.toThrow(/路径不存在/);
  });
  it('skips and counts each WebDAV series it cannot check; SMB series are left alone', async () => {
    // The share was started again on a new port by the download test.
    const account = { ...(await repository.account(davId))!, baseUrl: dav.baseUrl };
    // Without this the stored account would still point at the stopped server, and Saga would fail
    // too.
    await repository.upsertAccount(account);
    const broken = path.join(root, 'comics', 'Broken.cbz');
    // Must be a valid archive at first, since adding a series reads its chapters. It is
    // overwritten only after it is on the shelf.
    await writeFile(broken, makeZip({ '1.jpg': await solidImage(8, 8) }));
    await addShareSeries(repository, davId, '/comics/Saga');
    await addShareSeries(repository, davId, '/comics/Broken.cbz');
    await addShareSeries(repository, smbId, `/${samba.share}/comics/Saga`);
    // Created with the right password so that its series can be added; the wrong one is stored
    // afterwards. As a separate account, its failure leaves the series of the first WebDAV account
    // untouched.
    const refusedId = await repository.upsertAccount({ ...account, id: '', name: 'Refused' });
    await addShareSeries(repository, refusedId, '/comics/Tome.cbz');
    const refused = (await repository.account(refusedId))!;
    await repository.upsertAccount({ ...refused, secret: 'wrong' });
    await writeFile(broken, 'truncated');
    // The refused login and the broken archive fail; Saga answers; the SMB series is not asked.
    expect(await repository.checkUpdates()).toEqual({ added: 0, failed: 2 });
    // The four failures to come are moon_02_05.cbz, Saga and Broken.cbz on the first account and
    // Tome.cbz on the refused one.
    await dav.stop();
    // With the share stopped, each WebDAV series fails (the tagged archive added earlier too).
    expect(await repository.checkUpdates()).toEqual({ added: 0, failed: 4 });
    const sagaOnDav = (await repository.loadShelf()).find(
      (item) =>
        item.series.sourceKey === '/comics/Saga' && item.series.sourceId.startsWith('webdav'),
    );
    // A failed check must leave the known chapters in place: Ch 1 and Ch 2 are both still there.
    expect(await repository.chaptersOf(sagaOnDav!.series.id)).toHaveLength(2);
  });
});
