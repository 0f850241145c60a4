/*
 * Runs the share source against real WebDAV and Samba servers that serve a temporary folder, and
 * checks chapter lists, pages, covers, browsing and the unpacking of archives. The fixture gives
 * each page its own pixel width, so the numbers expected in a test name the exact file that must
 * come back. One suite runs whole for each protocol; a second counts downloads over WebDAV and
 * then stops the server. Within a suite the tests share one server, one page store and one source,
 * so what an earlier test unpacked is still there for later ones.
 */
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountKind } from '../../../../domain/models';
import type { Chapter, RemoteAccount } from '../../../../domain/models';
import { makeZip, solidImage } from '../../../test_support/fixtures';
import {
  startRcloneWebdav,
  startSamba,
  startWebdavServer,
} from '../../../test_support/share_servers';
import type { RunningShare } from '../../../test_support/share_servers';
import { IoPageStore } from '../local/page_store_io';
import { readPageStream } from '../page_stream';
import { SmbSource } from '../smb/smb_source_io';
import { WebDavSource } from '../webdav/webdav_source';
import type { ShareSource } from './share_source';

/**
 * Page listing works from `sourceKey` alone, so the other fields are only filler.
 */
function chapter(sourceKey: string): Chapter {
  return { id: `id-${sourceKey}`, index: 0, title: 't', sourceKey, pageCount: 0 };
}

function account(kind: AccountKind, server: RunningShare, extra = {}): RemoteAccount {
  return {
    id: `acc-${kind}`,
    kind,
    name: kind,
    baseUrl: server.baseUrl,
    username: server.username,
    secret: server.password,
    extra,
  };
}

/** Images that differ by size, so a test can tell which page it got back. */
async function page(width: number): Promise<Uint8Array> {
  return solidImage(width, 10);
}

/**
 * Finds the baseline frame header (FF C0). After the two marker bytes come a two-byte length, one
 * byte of precision and a two-byte height, which puts the width at offset 7. Without that marker
 * `indexOf` gives -1 and the number read means nothing, so this suits baseline JPEGs only.
 */
function jpegWidth(bytes: Buffer): number {
  return bytes.readUInt16BE(bytes.indexOf(Buffer.from([0xff, 0xc0])) + 7);
}

/** The widths of a chapter's pages as the image route reads them, checked against a download's. */
async function readWidths(source: ShareSource, key: string): Promise<number[]> {
  const widths: number[] = [];
  for (const ref of await source.pages(chapter(key))) {
    const page = await source.openPage(ref);
    expect(page.contentType).toBe('image/jpeg');
    const bytes = await readPageStream(page);
    // Streaming and whole reads take separate paths through the source, so both must give the same
    // bytes.
    expect(bytes).toEqual(Buffer.from(await source.readPage(ref)));
    widths.push(jpegWidth(bytes));
  }
  return widths;
}

/** The share tree both servers serve: the folder rules' case and two multi-chapter archives. */
async function fillShare(root: string): Promise<void> {
  // The space, the non-ASCII letters and the `#` have to survive the trip into a page address and
  // back; an unescaped `#` would cut a URL short.
  const series = path.join(root, 'comics', 'Series 漫画 #1');
  await mkdir(path.join(series, 'Extra'), { recursive: true });
  await mkdir(path.join(series, 'Empty'), { recursive: true });
  // Plain string order would put 10.jpg before 2.jpg, so widths of 102 then 110 prove natural
  // order.
  await writeFile(path.join(series, '10.jpg'), await page(110));
  await writeFile(path.join(series, '2.jpg'), await page(102));
  // Neither image nor archive: it must stay out of the chapters yet still appear when browsing.
  await writeFile(path.join(series, 'notes.txt'), 'x');
  await writeFile(path.join(series, 'Extra', '1.jpg'), await page(201));
  await writeFile(path.join(series, 'Vol 2.cbz'), makeZip({ '1.jpg': await page(302) }));
  await writeFile(path.join(series, 'Vol 10.cbz'), makeZip({ '1.jpg': await page(310) }));
  // A base of 400 gives chapter A widths 401 and 402 and chapter B width 411.
  const multi = async (base: number) =>
    makeZip({
      'A/001.jpg': await page(base + 1),
      'A/002.jpg': await page(base + 2),
      'B/001.jpg': await page(base + 11),
    });
  await writeFile(path.join(root, 'comics', 'one & two.cbz'), await multi(400));
  await writeFile(path.join(root, 'comics', 'three.cbz'), await multi(500));
  // The name sends it down the archive path, where unpacking has to fail.
  await writeFile(path.join(root, 'comics', 'broken.cbz'), 'not a zip at all');
}

describe.each([
  ['WebDAV (rclone under /dav)', 'webdav'],
  ['SMB (Samba)', 'smb'],
] as const)('a share source over %s', (_, kind) => {
  let root: string;
  let data: string;
  let server: RunningShare & { share?: string };
  let store: IoPageStore;
  let source: ShareSource;
  let top: string;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-share-'));
    data = await mkdtemp(path.join(tmpdir(), 'tovalo-share-data-'));
    await fillShare(root);
    store = new IoPageStore(data);
    await store.init();
    if (kind === 'webdav') {
      server = await startRcloneWebdav(root, { baseurl: '/dav' });
      source = new WebDavSource(account(AccountKind.webdav, server), store);
      // Paths leave out the `/dav` prefix, which belongs to the server's base address; over SMB
      // they begin with the share's name instead.
      top = '/comics';
    } else {
      const samba = await startSamba(root);
      server = samba;
      source = new SmbSource(account(AccountKind.smb, samba, { share: samba.share }), store);
      top = `/${samba.share}/comics`;
    }
  });

  afterAll(async () => {
    // The optional calls cover a setup that failed before the server or store existed. Both are
    // shut before the folders they use are removed.
    await server?.stop();
    await store?.close();
    await rm(root, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  it('makes chapters of a folder: loose images, sub-folders, then archives, in natural order', async () => {
    const folder = `${top}/Series 漫画 #1`;
    // The folder itself comes first because it holds loose images. Archives are listed with a page
    // count of 0 although each holds a page.
    expect(await source.chaptersAt(folder)).toEqual([
      { title: 'Series 漫画 #1', sourceKey: folder, pageCount: 2 },
      { title: 'Empty', sourceKey: `${folder}/Empty`, pageCount: 0 },
      { title: 'Extra', sourceKey: `${folder}/Extra`, pageCount: 1 },
      { title: 'Vol 2', sourceKey: `${folder}/Vol 2.cbz`, pageCount: 0 },
      { title: 'Vol 10', sourceKey: `${folder}/Vol 10.cbz`, pageCount: 0 },
    ]);
    expect(await readWidths(source, folder)).toEqual([102, 110]);
    expect(await readWidths(source, `${folder}/Vol 10.cbz`)).toEqual([310]);
  });

  it('opens a folder cover, sizes unpacked archive pages, and has no cover for an empty folder', async () => {
    const folder = `${top}/Series 漫画 #1`;
    const cover = await source.openPage({ uri: source.coverUriOf(folder) });
    expect(jpegWidth(await readPageStream(cover))).toBe(102);
    // Listing the pages is what unpacks the archive, so it has to come before the sizes are asked
    // for.
    const archivePages = await source.pages(chapter(`${folder}/Vol 10.cbz`));
    const folderPages = await source.pages(chapter(folder));
    // Sizes keep the order of the pages passed in, and pages still on the share give null.
    expect(await source.pageSizes([...archivePages, ...folderPages])).toEqual([
      { width: 310, height: 10 },
      null,
      null,
    ]);
    await expect(source.openPage({ uri: source.coverUriOf(`${folder}/Empty`) })).rejects.toThrow(
      '这一页找不到了',
    );
  });

  it('keys the chapters of a multi-chapter archive and finds each again from its key', async () => {
    const archive = `${top}/one & two.cbz`;
    const records = await source.chaptersAt(archive);
    expect(records.map((record) => record.sourceKey)).toEqual([
      `${archive}::zip::A`,
      `${archive}::zip::B`,
    ]);
    // B is read before A, so each key must find its chapter without help from reading order.
    expect(await readWidths(source, `${archive}::zip::B`)).toEqual([411]);
    expect(await readWidths(source, `${archive}::zip::A`)).toEqual([401, 402]);
  });

  it('unpacks two archives into folders of their own, so neither replaces the other', async () => {
    const first = `${top}/one & two.cbz`;
    const second = `${top}/three.cbz`;
    // Both archives hold an `A/001.jpg`, so a shared folder would mix up the 401 and 501 pages.
    expect(await readWidths(source, `${second}::zip::A`)).toEqual([501, 502]);
    expect(await readWidths(source, `${first}::zip::A`)).toEqual([401, 402]);
    expect(source.archives.folderOf(first)).not.toBe(source.archives.folderOf(second));
  });

  it('unpacks an archive again once it changed on the share', async () => {
    const file = path.join(root, 'comics', 'changing.cbz');
    await writeFile(file, makeZip({ '1.jpg': await page(601) }));
    expect(await readWidths(source, `${top}/changing.cbz`)).toEqual([601]);
    // The new archive has one page more, so its size changes along with its time; a stale copy
    // would still give 601.
    await writeFile(file, makeZip({ '1.jpg': await page(602), '2.jpg': await page(603) }));
    expect(await readWidths(source, `${top}/changing.cbz`)).toEqual([602, 603]);
  });

  it('fails on a broken archive and leaves no half-unpacked folder behind', async () => {
    await expect(source.chaptersAt(`${top}/broken.cbz`)).rejects.toThrow();
    const folders = await readdir(store.root);
    const broken = source.archives.folderOf(`${top}/broken.cbz`);
    expect(folders.filter((name) => name.startsWith(broken))).toEqual([]);
    expect(folders.filter((name) => name.includes('.staging-'))).toEqual([]);
  });

  it('browses folders first, in natural order, with image folders and archives marked', async () => {
    const entries = await source.browse(`${top}/Series 漫画 #1`);
    // Files are sorted by name whatever their kind, which is why notes.txt stands between the
    // images and the archives.
    expect(entries.map((entry) => [entry.name, entry.kind, entry.imageCount])).toEqual([
      ['Empty', 'folder', 0],
      ['Extra', 'folder', 1],
      ['2.jpg', 'image', undefined],
      ['10.jpg', 'image', undefined],
      ['notes.txt', 'file', undefined],
      ['Vol 2.cbz', 'archive', undefined],
      ['Vol 10.cbz', 'archive', undefined],
    ]);
    const cover = Buffer.from(
      await source.readPage({ uri: source.coverUriOf(`${top}/Series 漫画 #1`) }),
    );
    expect(cover.equals(Buffer.from(await page(102)))).toBe(true);
    // No earlier test may open Vol 2.cbz, or its unpacked folder would already exist and the last
    // check here would fail.
    const archive = `${top}/Series 漫画 #1/Vol 2.cbz`;
    const archiveCover = await source.readPage({ uri: source.coverUriOf(archive) });
    expect(jpegWidth(Buffer.from(archiveCover))).toBe(302);
    // Showing a cover unpacks nothing.
    expect(await readdir(store.root)).not.toContain(source.archives.folderOf(archive));
  });
});

describe('a WebDAV archive chapter', () => {
  let root: string;
  let data: string;
  let server: Awaited<ReturnType<typeof startWebdavServer>>;
  let store: IoPageStore;
  let source: WebDavSource;
  const gets: string[] = [];

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-share-'));
    data = await mkdtemp(path.join(tmpdir(), 'tovalo-share-data-'));
    await fillShare(root);
    server = await startWebdavServer(root);
    server.server.beforeRequest((context, next) => {
      // Addresses are decoded so they can be compared with the plain file name. Only GET counts,
      // since listings use another method.
      if (context.request.method === 'GET') gets.push(decodeURIComponent(context.requested.uri));
      next();
    });
    store = new IoPageStore(data);
    await store.init();
    source = new WebDavSource(account(AccountKind.webdav, server), store);
  });

  afterAll(async () => {
    await server?.stop();
    await store?.close();
    await rm(root, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  it('is downloaded once across chapter lists, page lists and reopenings, and read with the share down', async () => {
    const archive = '/comics/one & two.cbz';
    // This call makes the one download; the page lists below accept the copy it leaves.
    await source.chaptersAt(archive);
    for (let round = 0; round < 3; round++) {
      expect(await readWidths(source, `${archive}::zip::A`)).toEqual([401, 402]);
      expect(await readWidths(source, `${archive}::zip::B`)).toEqual([411]);
    }
    expect(gets.filter((uri) => uri.endsWith('one & two.cbz'))).toHaveLength(1);
    // Everything after this runs without a server, so it must stay last. The clean-up stops the
    // server a second time.
    await server.stop();
    expect(await readWidths(source, `${archive}::zip::B`)).toEqual([411]);
    // With the file's version out of reach, the cover falls back to the unpacked copy, whose first
    // page is 401 wide.
    const cover = await source.readPage({ uri: source.coverUriOf(archive) });
    expect(jpegWidth(Buffer.from(cover))).toBe(401);
    // Unlike reading pages, listing chapters needs the share and must fail rather than answer from
    // the copy.
    await expect(source.chaptersAt(archive)).rejects.toThrow(/无法连接|WebDAV/);
  });
});
