/*
 * Builds one allowed root and a sibling folder on disk, then checks which paths resolve inside
 * that root. The tree is shared by the cases, which only read it.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempFolder } from '../test_support/fixtures';
import { AllowedRoots, outsideRootsMessage } from './allowed_roots';

let dir: string;
let cleanup: () => Promise<void>;
let roots: AllowedRoots;

beforeAll(async () => {
  ({ dir, cleanup } = await tempFolder());
  await mkdir(path.join(dir, 'root', '..cache'), { recursive: true });
  await mkdir(path.join(dir, 'rootless'), { recursive: true });
  await writeFile(path.join(dir, 'root', '..cache', 'a.cbz'), 'x');
  // The refused files must exist, since a missing path fails earlier with a different error.
  await writeFile(path.join(dir, 'rootless', 'b.cbz'), 'x');
  await symlink(path.join(dir, 'rootless'), path.join(dir, 'root', 'out'));
  roots = new AllowedRoots([path.join(dir, 'root')]);
});
afterAll(() => cleanup());

describe('AllowedRoots.resolve', () => {
  it.each([
    ['a name that starts with two dots', 'root/..cache/a.cbz'],
    ['the root itself', 'root'],
  ])('accepts %s', async (_, relative) => {
    await expect(roots.resolve(path.join(dir, relative))).resolves.toContain(dir);
  });

  // All three end at the same real file, which is `../rootless/b.cbz` relative to the root;
  // comparing bare string prefixes would let `rootless` pass as `root`.
  it.each([
    ['a sibling of the root', 'rootless/b.cbz'],
    ['a link out of the root', 'root/out/b.cbz'],
    ['a climb with ..', 'root/../rootless/b.cbz'],
  ])('refuses %s', async (_, relative) => {
    await expect(roots.resolve(path.join(dir, relative))).rejects.toThrow(outsideRootsMessage);
  });
});
