/*
 * Runs the WebDAV client against real servers that share a temporary folder, so that listings,
 * reads, downloads and writes are checked over HTTP against files on disk. The same tests repeat
 * for each server, and within a run they share one folder, one server and one client. Files that a
 * test adds stay there for the tests after it. A last group points a client at an address where
 * nothing answers.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRcloneWebdav, startWebdavServer } from '../../../test_support/share_servers';
import type { RunningShare } from '../../../test_support/share_servers';
import { DavClient, DavLoginError } from './dav_client';

const oddNames = ['a #1', '100% + more', 'Tom & Jerry', '漫画 第1巻'];

/**
 * The servers differ in how an href is written, and the last one adds a base path: there
 * "/dav/comics" has to come back as the key "/comics".
 */
const servers: [string, (root: string) => Promise<RunningShare>][] = [
  ['webdav-server (full-URL hrefs)', (root) => startWebdavServer(root)],
  ['rclone (path hrefs)', (root) => startRcloneWebdav(root)],
  ['rclone under /dav', (root) => startRcloneWebdav(root, { baseurl: '/dav' })],
];

describe.each(servers)('DavClient against %s', (_, start) => {
  let root: string;
  let server: RunningShare;
  let client: DavClient;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-dav-'));
    for (const name of oddNames) {
      await mkdir(path.join(root, 'comics', name), { recursive: true });
      await writeFile(path.join(root, 'comics', name, `${name}.jpg`), `page ${name}`);
    }
    await writeFile(path.join(root, 'top.cbz'), 'zip');
    server = await start(root);
    client = new DavClient(server.baseUrl, server.username, server.password);
  });

  // The server may be unset when its start failed, hence the optional call; the folder is removed
  // only after the server has let go of it.
  afterAll(async () => {
    await server?.stop();
    await rm(root, { recursive: true, force: true });
  });

  // The match is exact, so this has to run before the tests below add "big.cbz" and "backups" to
  // the same root.
  it('lists the root as its children', async () => {
    const entries = await client.list('/');
    expect(entries.map((entry) => [entry.path, entry.isDir]).sort()).toEqual([
      ['/comics', true],
      ['/top.cbz', false],
    ]);
  });

  it('keeps #, %, +, &, spaces and CJK in names through a listing and a read', async () => {
    const folders = await client.list('/comics');
    expect(folders.map((entry) => entry.name).sort()).toEqual([...oddNames].sort());
    for (const folder of folders) {
      const [file] = await client.list(folder.path);
      expect(file?.path).toBe(`/comics/${folder.name}/${folder.name}.jpg`);
      expect(Buffer.from(await client.read(file?.path ?? '')).toString()).toBe(
        `page ${folder.name}`,
      );
      // The URL form must lead back to the same key: "100% + more" travels as
      // "100%25%20%2B%20more" and is decoded once.
      expect(client.keyOfUrl(client.urlOf(file?.path ?? '').href)).toBe(file?.path);
    }
  });

  // The size is 3 because the file holds the text "zip". A server may give an ETag or a modified
  // date; either one is enough.
  it('reports size and a version for a change check', async () => {
    const entry = await client.stat('/top.cbz');
    expect(entry).toMatchObject({ path: '/top.cbz', isDir: false, size: 3 });
    expect(entry.etag ?? entry.modified).toBeDefined();
  });

  it('streams a download to disk', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovalo-dav-dl-'));
    try {
      await writeFile(path.join(root, 'big.cbz'), Buffer.alloc(8 * 1024 * 1024, 3));
      await client.download('/big.cbz', path.join(dir, 'big.cbz'));
      expect((await stat(path.join(dir, 'big.cbz'))).size).toBe(8 * 1024 * 1024);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  // The first PUT meets a missing folder, so the client makes "/backups", then "/backups/tovalo",
  // and sends the PUT again. The second write finds the folders there and replaces the content.
  it('makes the missing folders of a PUT and writes the file', async () => {
    await client.write('/backups/tovalo/backup.json', new TextEncoder().encode('{"a":1}'));
    expect(await readFile(path.join(root, 'backups', 'tovalo', 'backup.json'), 'utf8')).toBe(
      '{"a":1}',
    );
    await client.write('/backups/tovalo/backup.json', new TextEncoder().encode('{"a":2}'));
    expect(await readFile(path.join(root, 'backups', 'tovalo', 'backup.json'), 'utf8')).toBe(
      '{"a":2}',
    );
  });

  // A 401 takes different ways to the same error: list and write look at the answer's status,
  // while read converts the error thrown by the HTTP client.
  it('reports a refused login as a login error, and a missing folder by its status', async () => {
    const wrong = new DavClient(server.baseUrl, server.username, 'wrong');
    await expect(wrong.list('/')).rejects.toBeInstanceOf(DavLoginError);
    await expect(wrong.read('/top.cbz')).rejects.toBeInstanceOf(DavLoginError);
    await expect(wrong.write('/x.json', new Uint8Array())).rejects.toBeInstanceOf(DavLoginError);
    await expect(client.list('/nope')).rejects.toThrow(/WebDAV 列表失败：404/);
  });
});

describe('DavClient against a server that is gone', () => {
  it('names the failure instead of hanging', async () => {
    const client = new DavClient('http://127.0.0.1:1/dav', 'a', 'b');
    await expect(client.list('/')).rejects.toThrow(/WebDAV 列表失败：无法连接/);
  });
});
