import { mkdir, mkdtemp, rename, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Temporary work (uploads on their way to an import, uploaded folders, downloads being
 * assembled) lives in one folder of the data folder, so a process that ends mid-way leaves it in a
 * known place, and start-up empties it.
 */
export const workFolderName = 'temp';

export function workFolderOf(dataDir: string): string {
  return path.join(path.resolve(dataDir), workFolderName);
}

/** A new, empty folder for one piece of work: {work folder}/{prefix}{random}. */
export async function newWorkDir(workFolder: string, prefix: string): Promise<string> {
  await mkdir(workFolder, { recursive: true, mode: 0o700 });
  return mkdtemp(path.join(workFolder, prefix));
}

/**
 * Puts the folder `staged` (in the work folder) at `target`, replacing what was there, so that
 * `target` is only ever the old whole folder or the new whole one. Both must lie on one disk.
 */
export async function moveIntoPlace(staged: string, target: string): Promise<void> {
  try {
    await rename(staged, target);
    return;
  } catch (failure) {
    const code = (failure as NodeJS.ErrnoException).code;
    if (code !== 'ENOTEMPTY' && code !== 'EEXIST') throw failure;
  }
  // The old folder leaves for the work folder, so a crash right here leaves nothing in the library.
  const previous = `${staged}.previous`;
  await rename(target, previous);
  try {
    await rename(staged, target);
  } finally {
    await rm(previous, { recursive: true, force: true });
  }
}
