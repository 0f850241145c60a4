/*
 * Runs a real server on a temporary data folder and checks page lists and image bytes over HTTP.
 * The setup imports one archive whose three pages most tests share, while tests that replace files
 * or need special archives import their own under a distinct title. They find the series by that
 * title on the shelf, take its first chapter, list the pages and fetch the signed URLs from the
 * list. Several tests depend on the order of their requests, because serving a page can record its
 * size or fill the resize cache.
 */
import { readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { crc32, deflateSync } from 'node:zlib';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { imageUrlOf } from '../../api/pages';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { writeStoredRar } from '../test_support/rar_writer';
import { startServer } from '../main';
import type { RunningServer } from '../main';

let server: RunningServer;
let cleanup: () => Promise<void>;
let dir: string;
/**
 * The shared pages in reading order: 0 is the 2000×3000 JPEG, 1 the 400×200 PNG, 2 the animated
 * GIF. Tests pick them by index, so new entries belong at the end of the archive.
 */
let pages: Array<{ url: string; width: number | null; height: number | null }>;

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  dir = temp.dir;
  // Port 0 lets the system choose a free port, so requests have to go through `server.url`.
  server = await startServer({ dataDir: path.join(temp.dir, 'data'), port: 0 });
  // Two frames of different colours, 300×100 each (identical frames would be merged).
  const raw = Buffer.alloc(300 * 200 * 4, 200).fill(30, 300 * 100 * 4);
  // `pageHeight` cuts the 300×200 raster into two frames of 100 rows. At four bytes a pixel the
  // second begins at byte 120,000, where the fill value changes.
  const animated = await sharp(raw, {
    raw: { width: 300, height: 200, channels: 4, pageHeight: 100 },
  })
    .gif({ delay: [100, 100] })
    .toBuffer();
  const zip = makeZip({
    '1.jpg': await solidImage(2000, 3000),
    '2.png': await solidImage(400, 200, 'png'),
    '3.gif': animated,
  });
  await server.repository.importArchivesSeparately([{ name: 'Big.cbz', read: async () => zip }]);
  const series = (await server.repository.loadShelf()).find((i) => i.series.title === 'Big');
  const [chapter] = await server.repository.chaptersOf(series!.series.id);
  const answer = await fetch(`${server.url}/api/chapters/${chapter!.id}/pages`);
  ({ pages } = (await answer.json()) as { pages: typeof pages });
});
// The server closes first, so that it is no longer using the folder when that is removed.
afterAll(async () => {
  await server.close();
  await cleanup();
});

const get = (url: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${url}`, { headers });

describe('chapter pages', () => {
  it('lists signed image URLs with sizes read from the headers', () => {
    expect(pages.map((p) => [p.width, p.height])).toEqual([
      [2000, 3000],
      [400, 200],
      [300, 100],
    ]);
    expect(pages[0]?.url).toMatch(/^\/api\/images\?a=/);
  });

  // Covers three archives imported by reference: two ZIPs whose sizes are known in the first list,
  // and a RAR whose size appears only after its page has been fetched.
  it('sizes referenced pages from their ZIP entries at once, and others once served', async () => {
    const page = await solidImage(640, 960);
    const zipFile = path.join(dir, 'Ref.cbz');
    const rarFile = path.join(dir, 'Rar.cbr');
    const deflatedFile = path.join(dir, 'Deflated.cbz');
    const pair = { '1.jpg': page, '2.png': await solidImage(50, 70, 'png') };
    await writeFile(zipFile, makeZip(pair));
    await writeFile(deflatedFile, makeZip(pair, 6));
    await writeFile(rarFile, writeStoredRar([{ name: '1.jpg', bytes: page }]));
    const archives = [zipFile, deflatedFile, rarFile].map((file) => ({
      name: path.basename(file),
      token: file,
      read: () => readFile(file),
    }));
    // The last argument imports the archives as references to the files named by `token`, rather
    // than as copies in the library.
    await server.repository.importArchivesSeparately(archives, undefined, true);
    const list = async (title: string) => {
      const series = (await server.repository.loadShelf()).find((i) => i.series.title === title);
      const [chapter] = await server.repository.chaptersOf(series!.series.id);
      const answer = await get(`/api/chapters/${chapter!.id}/pages`);
      return ((await answer.json()) as { pages: typeof pages }).pages;
    };
    const sizesOf = (listed: typeof pages) => listed.map((p) => [p.width, p.height]);
    for (const title of ['Ref', 'Deflated']) {
      expect(sizesOf(await list(title))).toEqual([
        [640, 960],
        [50, 70],
      ]);
    }
    const before = await list('Rar');
    expect(sizesOf(before)).toEqual([[null, null]]);
    // This fetch is what makes the size known; without it the second list would show nulls again.
    expect((await get(before[0]!.url)).status).toBe(200);
    expect(sizesOf(await list('Rar'))).toEqual([[640, 960]]);
  });

  it('answers 404 for an unknown chapter', async () => {
    const answer = await get('/api/chapters/nope/pages');
    expect(answer.status).toBe(404);
  });
});

describe('images', () => {
  it('serves the original, shrinks only when wider, and never enlarges', async () => {
    const full = await get(pages[0]!.url);
    expect(full.headers.get('content-type')).toBe('image/jpeg');
    expect((await sharp(Buffer.from(await full.arrayBuffer())).metadata()).width).toBe(2000);
    const small = await get(`${pages[0]!.url}&w=800`);
    const meta = await sharp(Buffer.from(await small.arrayBuffer())).metadata();
    // Height follows the width: 3000 × 800 / 2000 = 1200.
    expect([meta.width, meta.height]).toEqual([800, 1200]);
    // The page is 400 wide, so a request for 1600 gets it unchanged, still a PNG.
    const notWider = await get(`${pages[1]!.url}&w=1600`);
    expect(notWider.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await notWider.arrayBuffer())).metadata()).width).toBe(400);
  });

  it('keeps the frames of an animated GIF', async () => {
    const answer = await get(`${pages[2]!.url}&w=150`);
    // Without `animated`, sharp reads only the first frame and the frame count could not be
    // checked.
    const meta = await sharp(Buffer.from(await answer.arrayBuffer()), {
      animated: true,
    }).metadata();
    expect([meta.format, meta.width, meta.pages]).toEqual(['gif', 150, 2]);
  });

  it('revalidates with its ETag, one for each width', async () => {
    const first = await get(`${pages[0]!.url}&w=640`);
    const etag = first.headers.get('etag')!;
    expect(first.headers.get('cache-control')).toContain('max-age');
    expect((await get(`${pages[0]!.url}&w=640`, { 'if-none-match': etag })).status).toBe(304);
    // One pixel of difference is enough for another validator; a shared one would let a browser
    // keep the wrong size after a 304.
    const other = await get(`${pages[0]!.url}&w=641`);
    expect(other.headers.get('etag')).not.toBe(etag);
    const repeat = await get(`${pages[0]!.url}&w=640`);
    expect(Buffer.from(await repeat.arrayBuffer())).toEqual(Buffer.from(await first.arrayBuffer()));
  });

  it('serves a repeat of a shrunk page from the resize cache, without shrinking it again', async () => {
    // Two pages of one size and byte length in different colours: the second is written over the
    // first keeping its time, so the page's version stays the same and only a fresh shrink of
    // the file would show the second colour.
    const [red, blue] = await Promise.all(
      ['#ff0000', '#0000ff'].map(async (color) =>
        Buffer.from(await solidImage(600, 900, 'jpeg', color)),
      ),
    );
    // Both JPEGs are padded with zero bytes to the longer one's length. The padding comes after
    // the end of the image, so both still decode.
    const length = Math.max(red!.length, blue!.length);
    const padded = (jpeg: Buffer) => Buffer.concat([jpeg, Buffer.alloc(length - jpeg.length)]);
    await server.repository.importArchivesSeparately([
      { name: 'Tint.cbz', read: async () => makeZip({ '1.jpg': padded(red!) }) },
    ]);
    const series = (await server.repository.loadShelf()).find((i) => i.series.title === 'Tint');
    const [chapter] = await server.repository.chaptersOf(series!.series.id);
    const listed = await get(`/api/chapters/${chapter!.id}/pages`);
    const [page] = ((await listed.json()) as { pages: typeof pages }).pages;
    // Where the import stored the first page of the first chapter; the test edits this file behind
    // the server's back.
    const file = path.join(dir, 'data', 'library', series!.series.sourceKey, 'c0000', '0000.jpg');
    // Cut to a whole second, so that setting it twice gives the same file time even where
    // fractions are stored less exactly.
    const time = new Date(Math.floor(Date.now() / 1000) * 1000);
    // Has to come before the first fetch, so that the cached shrink belongs to this file time.
    await utimes(file, time, time);
    // Mean of the red channel minus mean of the blue: strongly positive for the red page, strongly
    // negative for the blue one.
    const redness = async (answer: Response) => {
      const { channels } = await sharp(Buffer.from(await answer.arrayBuffer())).stats();
      return channels[0]!.mean - channels[2]!.mean;
    };

    const first = Buffer.from(await (await get(`${page!.url}&w=300`)).arrayBuffer());
    await writeFile(file, padded(blue!));
    // Writing the file moved its time on, so it is put back before the repeat; otherwise the page
    // would count as a new version and be shrunk afresh.
    await utimes(file, time, time);
    const repeat = await get(`${page!.url}&w=300`);
    expect(repeat.status).toBe(200);
    const repeated = Buffer.from(await repeat.arrayBuffer());
    expect(repeated).toEqual(first);
    expect(await redness(new Response(repeated))).toBeGreaterThan(100);
    // The file on disk is the blue one: a width not shrunk before is made from it.
    expect(await redness(await get(`${page!.url}&w=299`))).toBeLessThan(-100);
  });

  it('answers a stored page replaced on disk with its new type and validator, a removed one with 404', async () => {
    const zip = makeZip({ '1.png': await solidImage(40, 60, 'png') });
    await server.repository.importArchivesSeparately([{ name: 'Swap.cbz', read: async () => zip }]);
    const series = (await server.repository.loadShelf()).find((i) => i.series.title === 'Swap');
    const [chapter] = await server.repository.chaptersOf(series!.series.id);
    const listed = await get(`/api/chapters/${chapter!.id}/pages`);
    const [page] = ((await listed.json()) as { pages: typeof pages }).pages;
    const first = await get(page!.url);
    expect(first.headers.get('content-type')).toBe('image/png');
    // Reads the body to its end, so the first answer is finished before the file beneath it is
    // replaced.
    await first.arrayBuffer();
    const file = path.join(dir, 'data', 'library', series!.series.sourceKey, 'c0000', '0000.png');
    // A JPEG written under the stored `.png` name: the type in the second answer has to come from
    // the bytes, not from the extension.
    const jpeg = await solidImage(41, 61);
    await writeFile(file, jpeg);
    // Sends the old page's validator; a 304 here would leave the browser showing the replaced
    // image.
    const second = await get(page!.url, { 'if-none-match': first.headers.get('etag')! });
    expect(second.status).toBe(200);
    expect(second.headers.get('content-type')).toBe('image/jpeg');
    expect(second.headers.get('content-length')).toBe(String(jpeg.length));
    expect(Buffer.from(await second.arrayBuffer())).toEqual(jpeg);
    await rm(file);
    expect((await get(page!.url)).status).toBe(404);
  });

  it('refuses to shrink an image past the pixel limit instead of sending the original', async () => {
    // 900 million pixels, yet a small file, so the import stays cheap and only decoding it would
    // be costly.
    const huge = onePixelDeepPng(30000, 30000);
    await server.repository.importArchivesSeparately([
      { name: 'Huge.cbz', read: async () => makeZip({ '1.png': huge }) },
    ]);
    const series = (await server.repository.loadShelf()).find((i) => i.series.title === 'Huge');
    const [chapter] = await server.repository.chaptersOf(series!.series.id);
    const listed = await get(`/api/chapters/${chapter!.id}/pages`);
    const [page] = ((await listed.json()) as { pages: typeof pages }).pages;
    const answer = await get(`${page!.url}&w=800`);
    expect(answer.status).toBe(400);
    // The error names the image's dimensions, which shows that the refusal came from its size and
    // not from a failed decode.
    expect(((await answer.json()) as { error: string }).error).toContain('30000×30000');
  });

  it.each([
    ['a forged address', '/api/images?a=eyJ4Ijo.AAAA'],
    [
      'a path outside the library',
      `${'/api/images?a='}${'W1wibG9jYWxcIixcImxvY2FsOi8vLy4uL3gifQ'}.x`,
    ],
  ])('refuses %s', async (_, url) => {
    // The route answers an address that does not verify with the same 404 as a missing page.
    expect((await get(url)).status).toBe(404);
  });

  it('refuses a genuine signature over a changed address, and reads nothing', async () => {
    // A page of a referenced RAR is sized only once its bytes have been read, so its size in the
    // chapter's list tells whether the server read it.
    const rarFile = path.join(dir, 'Sealed.cbr');
    await writeFile(rarFile, writeStoredRar([{ name: '1.jpg', bytes: await solidImage(64, 96) }]));
    await server.repository.importArchivesSeparately(
      [{ name: 'Sealed.cbr', token: rarFile, read: () => readFile(rarFile) }],
      undefined,
      true,
    );
    const series = (await server.repository.loadShelf()).find((i) => i.series.title === 'Sealed');
    const [chapter] = await server.repository.chaptersOf(series!.series.id);
    const list = async () => {
      const answer = await get(`/api/chapters/${chapter!.id}/pages`);
      return ((await answer.json()) as { pages: typeof pages }).pages;
    };
    // The `a` parameter holds the address and its signature, joined by a dot.
    const addressOf = (url: string) => new URL(url, server.url).searchParams.get('a')!;
    const [target] = await list();
    const [changedAddress] = addressOf(target!.url).split('.');
    // Taken from another page: a signature the server really issued, but for a different address.
    const [, genuineSignature] = addressOf(pages[0]!.url).split('.');

    const answer = await get(imageUrlOf(`${changedAddress}.${genuineSignature}`));
    expect(answer.status).toBe(404);
    // Still unsized, so the refusal came before the archive was opened; a 404 alone could also
    // follow a read.
    expect((await list()).map((p) => [p.width, p.height])).toEqual([[null, null]]);
    // Under its own signature the same address is read, and then sized.
    expect((await get(target!.url)).status).toBe(200);
    expect((await list()).map((p) => [p.width, p.height])).toEqual([[64, 96]]);
  });
});

/** A valid black-and-white PNG of the given size: one bit per pixel, all white, tiny once deflated. */
function onePixelDeepPng(width: number, height: number): Buffer {
  // Builds one PNG chunk: data length, type, data, checksum. The checksum covers the type and the
  // data but not the length, and the length counts the data alone.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body) >>> 0);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([1, 0, 0, 0, 0], 8); // bit depth 1, greyscale, deflate, no filter, no interlace
  // One filter byte, then eight pixels to a byte, rounded up: a width of 30,000 gives 1 + 3,750 =
  // 3,751 bytes. Set bits are white in one-bit greyscale.
  const row = Buffer.alloc(1 + Math.ceil(width / 8), 0xff);
  row[0] = 0; // filter type of the row
  // Holds the whole raster before compression, about 112.5 MB at 30,000 rows; identical rows then
  // deflate to very little.
  const rows = Buffer.alloc(row.length * height);
  for (let y = 0; y < height; y++) row.copy(rows, y * row.length);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
