/*
 * Browses a folder of comics through a WebDAV source and checks what its covers cost the share.
 * The source talks to a counting proxy in front of a real server, and the same tests run for
 * servers that honour byte ranges and for one that does not. Pictures of different widths show
 * which archive a cover came from. The tests of one server share a source and its kept covers, so
 * the second relies on the first having filled them.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountKind } from '../../../../domain/models';
import type { RemoteAccount } from '../../../../domain/models';
import { makeZip, solidImage, vectorPdf } from '../../../test_support/fixtures';
import {
  startCountingProxy,
  startRcloneWebdav,
  startWebdavServer,
} from '../../../test_support/share_servers';
import type { RunningShare } from '../../../test_support/share_servers';
import { workFolderOf } from '../../work_folder';
import { IoPageStore } from '../local/page_store_io';
import { WebDavSource } from '../webdav/webdav_source';

/**
 * Twelve pages of 256 KiB make 3 MiB a comic and about 18 MiB for six, so reading whole archives
 * stands far apart from reading covers. The bytes are random, so deflating hardly shrinks them.
 */
const fillerPages = 12;
const fillerSize = 256 * 1024;

/** A CBZ whose first page is a small image `width` wide, followed by large pages. */
async function bigComic(width: number, level: 0 | 6 = 0): Promise<Uint8Array> {
  const files: Record<string, Uint8Array> = {};
  // Written last but first in reading order: the cover is picked by name, not by position.
  for (let i = 2; i <= fillerPages + 1; i++)
    files[`p${String(i).padStart(3, '0')}.jpg`] = randomBytes(fillerSize);
  files['p001.jpg'] = await solidImage(width, 10);
  return makeZip(files, level);
}

/** A stored ZIP whose cover entry has one byte changed after its CRC was written. */
async function corruptComic(): Promise<Uint8Array> {
  const image = await solidImage(77, 10);
  const zip = Buffer.from(makeZip({ '1.jpg': image }));
  // The image can be found as it is only because the entry is stored, not deflated.
  const at = zip.indexOf(Buffer.from(image));
  // Flipping all bits always changes the byte. It lies inside the image data, so the ZIP's own
  // structure still reads and only the CRC check can tell.
  zip[at + 40] = (zip[at + 40] ?? 0) ^ 0xff;
  return zip;
}

function jpegWidth(bytes: Uint8Array): number {
  const buffer = Buffer.from(bytes);
  // In a baseline JPEG the width comes 7 bytes after the start of the FF C0 marker: marker 2,
  // length 2, precision 1, height 2. An empty cover makes the read throw, so a missing one cannot
  // pass for a width.
  return buffer.readUInt16BE(buffer.indexOf(Buffer.from([0xff, 0xc0])) + 7);
}

const archives = ['Vol 1.cbz', 'Vol 2.cbz', 'Vol 3.cbz', 'Vol 4.cbz', 'Vol 5.cbz', 'Vol 6.cbz'];

/** Six large comics (one deflated), a corrupt one, a broken one and a PDF. */
async function fillShare(root: string): Promise<number> {
  const folder = path.join(root, 'comics');
  await mkdir(folder, { recursive: true });
  let total = 0;
  for (const [i, name] of archives.entries()) {
    // Widths run from 301 to 306 in the order of `archives`; only the last comic is deflated.
    const bytes = await bigComic(301 + i, i === 5 ? 6 : 0);
    total += bytes.length;
    await writeFile(path.join(folder, name), bytes);
  }
  await writeFile(path.join(folder, 'corrupt.cbz'), await corruptComic());
  await writeFile(path.join(folder, 'broken.cbz'), 'not a zip at all');
  await writeFile(path.join(folder, 'book.pdf'), vectorPdf([[200, 30, 30]]));
  return total;
}

function account(server: RunningShare): RemoteAccount {
  return {
    id: 'covers',
    kind: AccountKind.webdav,
    name: 'covers',
    baseUrl: server.baseUrl,
    username: server.username,
    secret: server.password,
    extra: {},
  };
}

describe.each([
  ['rclone with ranges', 'rclone', false],
  ['webdav-server with ranges', 'webdav-server', false],
  ['a server without range support', 'webdav-server', true],
] as const)('browsing a share of archives on %s', (_, kind, ignoreRanges) => {
  let root: string;
  let data: string;
  let server: RunningShare;
  let proxy: Awaited<ReturnType<typeof startCountingProxy>>;
  let store: IoPageStore;
  let source: WebDavSource;
  let archiveBytes: number;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-covers-'));
    data = await mkdtemp(path.join(tmpdir(), 'tovalo-covers-data-'));
    archiveBytes = await fillShare(root);
    server = kind === 'rclone' ? await startRcloneWebdav(root) : await startWebdavServer(root);
    proxy = await startCountingProxy(server, { ignoreRanges });
    store = new IoPageStore(data);
    await store.init();
    // Given the proxy's address instead of the server's, so that every request of the source is
    // counted.
    source = new WebDavSource(account(proxy), store);
  });

  afterAll(async () => {
    // This runs even when the set-up failed half-way, when some of these were never assigned.
    await proxy?.stop();
    await server?.stop();
    await store?.close();
    await rm(root, { recursive: true, force: true });
    await rm(data, { recursive: true, force: true });
  });

  /** Every archive's cover, asked for at once as the folder browser's images are. */
  async function covers(): Promise<Map<string, Uint8Array>> {
    const items = await source.browse('/comics');
    const coverable = items.filter((item) => item.kind === 'archive' || item.kind === 'pdf');
    const read = await Promise.all(
      coverable.map((item) => source.readPage({ uri: source.coverUriOf(item.path) })),
    );
    return new Map(coverable.map((item, i) => [item.name, read[i] ?? new Uint8Array()]));
  }

  it('shows the right covers, reads each only once, and unpacks nothing', async () => {
    proxy.resetCounts();
    const first = await covers();
    expect(archives.map((name) => jpegWidth(first.get(name) ?? new Uint8Array()))).toEqual([
      301, 302, 303, 304, 305, 306,
    ]);
    expect(first.get('book.pdf')?.length).toBeGreaterThan(0);
    expect(first.get('corrupt.cbz')).toHaveLength(0); // a failed CRC shows no cover, not a wrong one
    expect(first.get('broken.cbz')).toHaveLength(0);
    // Nine covers are asked for together, so without a limit in the source more than four requests
    // could run at once.
    expect(proxy.counts.mostAtOnce).toBeLessThanOrEqual(4);
    // The folder's listing gave every file's version: no request per file but its reads.
    expect(proxy.counts.requests - proxy.counts.gets).toBe(1);
    // Without ranges each archive has to come whole, so the six big ones are the least that is
    // sent. With ranges all covers together stay under a twentieth of that, about 0.9 MiB.
    if (ignoreRanges) expect(proxy.counts.bytes).toBeGreaterThanOrEqual(archiveBytes);
    else expect(proxy.counts.bytes).toBeLessThan(archiveBytes / 20);
    expect(await readdir(store.root)).toEqual([]);
    expect(await readdir(workFolderOf(data)).catch(() => [])).toEqual([]);

    proxy.resetCounts();
    const again = await covers();
    // No GET at all means the empty covers of the corrupt and the broken archive were kept too,
    // not tried again.
    expect(proxy.counts).toMatchObject({ requests: 1, gets: 0 }); // the listing alone
    expect([...again.keys()]).toEqual([...first.keys()]);
  });

  it('reads a cover again once its archive changed on the share', async () => {
    await writeFile(path.join(root, 'comics', 'Vol 1.cbz'), await bigComic(401));
    proxy.resetCounts();
    const changed = await covers();
    expect(jpegWidth(changed.get('Vol 1.cbz') ?? new Uint8Array())).toBe(401);
    expect(jpegWidth(changed.get('Vol 2.cbz') ?? new Uint8Array())).toBe(302);
    // Less than one filler page in all: neither the rest of the changed comic nor the unchanged
    // archives were read again.
    if (!ignoreRanges) expect(proxy.counts.bytes).toBeLessThan(fillerSize);
  });
});
