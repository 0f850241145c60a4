/*
 * Runs SmbClient against a live Samba server over a temporary folder, so listings, transfers and
 * refusals come from a real smbclient run. The folder is filled before the server starts, and the
 * tests share one client. They only read from the share, so none depends on another's result.
 */
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSamba } from '../../../test_support/share_servers';
import type { RunningSamba } from '../../../test_support/share_servers';
import { SmbClient, SmbLoginError } from './smb_client';

/**
 * Each name serves as a folder and as the start of a file name. That sends the characters through
 * both `--directory` and the quoted `get`, where an unquoted ";" would split the command.
 */
const odd = ['漫画 第1巻', 'a;b #1 %2 +&', '한글'];

describe('SmbClient against a real Samba (signing required, SMB 2.1+)', () => {
  let root: string;
  let samba: RunningSamba;
  let client: SmbClient;

  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), 'tovalo-smb-share-'));
    for (const name of odd) {
      await mkdir(path.join(root, 'comics', name), { recursive: true });
      await writeFile(path.join(root, 'comics', name, `${name} 01.jpg`), `page of ${name}`);
    }
    // The 24 MiB exceed the 16 MiB cap on captured program output, which file bytes never pass
    // through.
    await writeFile(path.join(root, 'comics', 'big.bin'), Buffer.alloc(24 * 1024 * 1024, 7));
    samba = await startSamba(root);
    client = new SmbClient(
      { host: samba.host, port: samba.port },
      { username: samba.username, password: samba.password, domain: '' },
    );
  });

  afterAll(async () => {
    await samba?.stop();
    await rm(root, { recursive: true, force: true });
  });

  it('lists folders and files whose names hold CJK and special characters', async () => {
    const top = await client.list(`/${samba.share}/comics`);
    // Both sides are sorted because `list` keeps the server's order, which is not fixed here.
    expect(top.map((entry) => [entry.name, entry.isDir]).sort()).toEqual(
      [...odd.map((name) => [name, true]), ['big.bin', false]].sort(),
    );
    for (const name of odd) {
      const folder = top.find((entry) => entry.name === name);
      const [page] = await client.list(folder?.path ?? '');
      expect(page?.name).toBe(`${name} 01.jpg`);
      expect(Buffer.from(await client.read(page?.path ?? '')).toString()).toBe(`page of ${name}`);
    }
  });

  it('streams a large file to disk and checks its size', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovalo-smb-dl-'));
    try {
      const target = path.join(dir, 'big.bin');
      await client.download(`/${samba.share}/comics/big.bin`, target);
      expect((await stat(target)).size).toBe(24 * 1024 * 1024);
      // `download` already compares sizes, so this catches wrong bytes in a file of the right
      // length.
      expect((await readFile(target)).every((byte) => byte === 7)).toBe(true);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('names what failed: a wrong password, a missing share or path, a stopped server', async () => {
    const wrong = new SmbClient(
      { host: samba.host, port: samba.port },
      { username: samba.username, password: 'wrong', domain: '' },
    );
    await expect(wrong.list(`/${samba.share}`)).rejects.toBeInstanceOf(SmbLoginError);
    await expect(client.list('/nosuchshare')).rejects.toThrow(/共享不存在/);
    await expect(client.list(`/${samba.share}/nope`)).rejects.toThrow(/路径不存在/);
    await expect(client.read(`/${samba.share}/comics/none.jpg`)).rejects.toThrow(/路径不存在/);
    // The quote would end the quoted name in the `get` command, so `smbLocationOf` refuses the
    // path before smbclient starts.
    await expect(client.read(`/${samba.share}/a"b.jpg`)).rejects.toThrow(/路径无效/);
    // Nothing is expected to listen on port 1, so the connection is refused.
    const closed = new SmbClient(
      { host: '127.0.0.1', port: 1 },
      { username: 'x', password: 'y', domain: '' },
    );
    await expect(closed.list('/share')).rejects.toThrow(/无法连接/);
  });
});
