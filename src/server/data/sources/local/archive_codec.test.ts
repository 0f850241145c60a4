/*
 * Checks the synchronous-tool and native-fallback ways of decoding comic archives against ZIP and
 * RAR bytes built in memory. The RAR cases steer which unpacking tools are found by passing a PATH
 * that holds a single folder of scripts and links, and compare the exact failure text. TMPDIR
 * points at a private folder while they run, so leftover unpacking folders can be counted. Cases
 * described as using real tools pass no PATH and depend on what the machine has installed.
 */
import { chmod, mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, tempFolder, zipWithRawName } from '../../../test_support/fixtures';
import { writeStoredRar } from '../../../test_support/rar_writer';
import { decodeComicBytes, decodeComicBytesAsync } from './archive_codec';
import { rarUnreadableMessage } from './archive_codec_io';
import type { ComicArchive } from './archive_plan';
import { FileLease } from './file_lease';
import { InProcessNativeSide } from './native_side';

const native = new FileLease(new InProcessNativeSide());

/**
 * Reads every entry, then releases the archive, so an archive can be passed here only once.
 * Release must come last: entries of a RAR unpacked by a tool are read from a folder that release
 * deletes.
 */
async function contents(archive: ComicArchive): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of archive.entries) out[entry.name] = Buffer.from(await entry.read()).toString();
  await archive.release();
  return out;
}

describe('ZIP decoding', () => {
  it('lists entries in central-directory order and reads them on demand', async () => {
    const zip = makeZip({ 'b/2.jpg': Buffer.from('two'), 'a/1.jpg': Buffer.from('one') }, 6);
    expect(await contents(await decodeComicBytes(zip, 'x.cbz'))).toEqual({
      'b/2.jpg': 'two',
      'a/1.jpg': 'one',
    });
  });

  // Bytes of unrecognised kind are also opened as a ZIP, so plain text fails in the ZIP reader on
  // both paths and never reaches the native side.
  it.each([
    ['garbage', Buffer.from('this is not a zip at all, only some text')],
    ['a truncated ZIP', makeZip({ '1.jpg': Buffer.alloc(5000, 1) }).subarray(0, 3000)],
    ['a ".." entry', zipWithRawName('../evil.jpg', Buffer.from('x'))],
    ['an absolute entry', zipWithRawName('/abs/evil.jpg', Buffer.from('x'))],
  ])('rejects %s in both entry points', async (_, bytes) => {
    await expect(decodeComicBytes(bytes, 'bad.cbz')).rejects.toThrow();
    await expect(decodeComicBytesAsync(bytes, native, 'bad.cbz')).rejects.toThrow();
  });
});

describe('RAR decoding', () => {
  const rar = writeStoredRar([
    { name: 'Vol 1', folder: true },
    { name: 'Vol 1/001.jpg', bytes: Buffer.from('page one') },
  ]);
  let tools: string;
  let cleanup: () => Promise<void>;

  /** A PATH folder holding stand-ins: `which`, and tools that fail or link to the real ones. */
  async function toolFolder(name: string, plan: Record<string, 'fail' | 'real'>): Promise<string> {
    const dir = path.join(tools, name);
    await mkdir(dir);
    const script = (body: string) => `#!/bin/sh\n${body}\n`;
    await writeFile(path.join(dir, 'which'), script('[ -x "${0%/*}/$1" ]'));
    await chmod(path.join(dir, 'which'), 0o755);
    for (const [tool, how] of Object.entries(plan)) {
      const file = path.join(dir, tool);
      // The link needs the tool in /usr/bin. If it is missing there, the link dangles and the
      // `which` script reports the tool as absent.
      if (how === 'real') await symlink(`/usr/bin/${tool}`, file);
      else {
        // The exit code and error text both reappear in the failure message, as `退出
        // 3：bsdtar-failed` for bsdtar.
        await writeFile(file, script(`echo ${tool}-failed >&2; exit 3`));
        await chmod(file, 0o755);
      }
    }
    return dir;
  }

  const rarTemps = async () =>
    (await readdir(os.tmpdir())).filter((n) => n.startsWith('tovalo_rar_')).length;

  const systemTemp = process.env.TMPDIR;
  beforeAll(async () => {
    ({ dir: tools, cleanup } = await tempFolder());
    // A private temporary folder, so that other test files' RAR folders do not count here.
    await mkdir(path.join(tools, 'tmp'));
    // `os.tmpdir()` reads TMPDIR on each call, so both the decoder, given no `workFolder`, and
    // `rarTemps` use this folder from here on.
    process.env.TMPDIR = path.join(tools, 'tmp');
  });
  afterAll(async () => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was unset has to be deleted.
    if (systemTemp === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = systemTemp;
    await cleanup();
  });

  it('unpacks with the first tool that succeeds and removes its temporary folder', async () => {
    const before = await rarTemps();
    const env = { PATH: await toolFolder('mixed', { bsdtar: 'fail', unar: 'real' }) };
    const archive = await decodeComicBytes(rar, 'x.cbr', { env });
    const files = await contents(archive);
    // Only the contents are compared, so the folder layout the tool chooses does not matter.
    expect(Object.values(files)).toEqual(['page one']);
    expect(await rarTemps()).toBe(before);
  });

  it('names each tool tried and why it failed, and advises installing one only when none is', async () => {
    const env = { PATH: await toolFolder('failing', { bsdtar: 'fail', unar: 'fail' }) };
    // The order is that of the decoder's tool list, not of the plan. unrar is reported as not
    // installed because the folder has no such file.
    const tried = 'bsdtar 退出 3：bsdtar-failed；unar 退出 3：unar-failed；unrar 未安装';
    await expect(decodeComicBytes(rar, 'x.cbr', { env })).rejects.toThrow(
      `解不开这个 RAR/CBR（${tried}）。文件可能已损坏，可以转成 CBZ 再导入。`,
    );
    // No tool succeeds and the built-in unrar yields nothing either, so the async path appends its
    // own remark to the same list of attempts.
    const garbage = Buffer.concat([Buffer.from('Rar!'), Buffer.alloc(100, 9)]);
    await expect(decodeComicBytesAsync(garbage, native, 'g.cbr', { env })).rejects.toThrow(
      `（${tried}；内置的 unrar 也读不了）`,
    );
    const none = { PATH: await toolFolder('none', {}) };
    const failure = decodeComicBytes(rar, 'x.cbr', { env: none });
    // A plain string would match any message containing it; the matcher demands the whole message,
    // with nothing about single tools added.
    await expect(failure).rejects.toThrow(
      expect.objectContaining({ message: rarUnreadableMessage }),
    );
    const noneAsync = decodeComicBytesAsync(garbage, native, 'g.cbr', { env: none });
    await expect(noneAsync).rejects.toThrow(
      expect.objectContaining({ message: rarUnreadableMessage }),
    );
  });

  it('falls back to the WASM unrar on the async path only', async () => {
    const env = { PATH: await toolFolder('wasm', {}) };
    // With every tool absent, the native side turns the RAR into a ZIP, which is then opened like
    // any other, with the member's folder kept in its name.
    const archive = await decodeComicBytesAsync(rar, native, 'x.cbr', { env });
    expect(await contents(archive)).toEqual({ 'Vol 1/001.jpg': 'page one' });
    const garbage = Buffer.concat([Buffer.from('Rar!'), Buffer.alloc(100, 9)]);
    await expect(decodeComicBytesAsync(garbage, native, 'g.cbr', { env })).rejects.toThrow(
      rarUnreadableMessage,
    );
  });

  it('keeps hostile RAR member names inside its temporary folder, with real tools', async () => {
    const hostile = writeStoredRar([
      { name: '../../evil.jpg', bytes: Buffer.from('x') },
      { name: '/abs/evil.jpg', bytes: Buffer.from('y') },
      { name: 'ok.jpg', bytes: Buffer.from('z') },
    ]);
    // Tools may refuse such names or rewrite them, so both outcomes are accepted. A failed decode
    // removes its own folder and a successful one is released, so nothing may remain either way.
    const archive = await decodeComicBytes(hostile, 'h.cbr').catch(() => undefined);
    await archive?.release();
    expect(await readdir(path.join(tools, 'tmp'))).toEqual([]);
    // Looks one level above the temporary folder, for a member that climbed further than the check
    // before it would show.
    expect((await readdir(tools)).filter((n) => n.includes('evil'))).toEqual([]);
  });

  it('reports a RAR of folders only, with real tools', async () => {
    const before = await rarTemps();
    const folders = writeStoredRar([{ name: 'empty', folder: true }]);
    // Unpacking itself must succeed for this message: only regular files are listed, so a lone
    // folder leaves the list empty. The error comes after the temporary folder exists, hence the
    // count afterwards.
    await expect(decodeComicBytes(folders, 'f.cbr')).rejects.toThrow('RAR 里没有可读文件');
    expect(await rarTemps()).toBe(before);
  });
});
