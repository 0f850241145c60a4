/*
 * Checks how `FileLease` treats each form of token and what it answers when the native side lacks
 * a method or fails. Most cases use a fake channel that logs its calls, which shows the fallback
 * path as well as the result; the last one reads real files through `InProcessNativeSide`.
 */
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tempFolder } from '../../../test_support/fixtures';
import { FileLease, MethodNotImplemented } from './file_lease';
import type { NativeChannel } from './file_lease';
import { InProcessNativeSide } from './native_side';

/** A channel that records its calls and answers from a table (a missing method is unimplemented). */
function channel(answers: Record<string, (argument: unknown) => unknown>) {
  const calls: Array<[string, unknown]> = [];
  const native: NativeChannel = {
    invoke: async (method, argument) => {
      calls.push([method, argument]);
      const answer = answers[method];
      // Thrown inside an async function, this reaches the lease as a rejection, as `NativeChannel`
      // requires.
      if (!answer) throw new MethodNotImplemented(method);
      return answer(argument);
    },
  };
  return { lease: new FileLease(native), calls };
}

describe('FileLease', () => {
  it('turns file URIs into paths and falls back when readBytes is missing or fails', async () => {
    const { lease, calls } = channel({});
    expect(await lease.readBytes('file:///tmp/a%20b.cbz')).toBeUndefined();
    expect(await lease.readBytes('content://x/1')).toBeUndefined();
    // The file URI goes straight to the fallback read with its %20 decoded, so it makes one call.
    // The content URI is tried first as a granted token and, with the method missing, once more by
    // the fallback.
    expect(calls).toEqual([
      ['readBytes', '/tmp/a b.cbz'],
      ['readBytes', 'content://x/1'],
      ['readBytes', 'content://x/1'],
    ]);
    // For a content URI only a missing method leads to the fallback; another error reaches the
    // caller. A plain path swallows any error and gives undefined.
    const failing = channel({ readBytes: () => Promise.reject(new Error('denied')) });
    await expect(failing.lease.readBytes('content://x/1')).rejects.toThrow('denied');
    expect(await failing.lease.readBytes('/plain/path')).toBeUndefined();
  });

  it('keeps each kind of token and answers nothing for missing methods', async () => {
    const { lease } = channel({});
    expect(await lease.persist(undefined)).toBeUndefined();
    expect(await lease.persist('')).toBeUndefined();
    // Bookmark tokens return before the channel is asked, whereas the path below comes back
    // unchanged because the missing method gave no string.
    expect(await lease.persist('bookmark:abc')).toBe('bookmark:abc');
    expect(await lease.persist('/a/b.cbz')).toBe('/a/b.cbz');
    expect(await lease.extractRar(new Uint8Array(1))).toBeUndefined();
    expect(await lease.iCloudAvailable()).toBe(false);
  });

  it('reads plain paths and file URIs through the in-process native side', async () => {
    const { dir, cleanup } = await tempFolder();
    const file = path.join(dir, 'a b.cbz');
    await writeFile(file, 'bytes');
    const lease = new FileLease(new InProcessNativeSide());
    expect(Buffer.from((await lease.readBytes(file))!).toString()).toBe('bytes');
    // The space in the file name becomes %20 in the URI, so this read works only if the path is
    // decoded.
    expect(Buffer.from((await lease.readBytes(pathToFileURL(file).href))!).toString()).toBe(
      'bytes',
    );
    expect(await lease.readBytes(path.join(dir, 'missing.cbz'))).toBeUndefined();
    expect(await lease.persist(file)).toBe(file);
    expect(await lease.iCloudAvailable()).toBe(false);
    await cleanup();
  });
});
