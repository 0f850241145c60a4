/*
 * Presents in-memory files as a `ComicArchive` whose entries fetch their bytes when called, until
 * release.
 */
import { writeFile } from 'node:fs/promises';
import type { ArchiveEntry, ComicArchive } from './archive_plan';

/** An archive whose file entries are already in memory. */
export function memoryArchive(
  files: ReadonlyArray<{ readonly name: string; readonly bytes: Uint8Array }>,
): ComicArchive {
  // Shallow copies: release can replace `bytes` without changing the caller's objects.
  let held: Array<{ readonly name: string; bytes: Uint8Array }> = files.map((f) => ({ ...f }));
  const entries: ArchiveEntry[] = held.map((file) => ({
    name: file.name,
    isFile: true,
    size: file.bytes.length,
    read: async () => file.bytes,
    // `wx` makes the write fail if the file exists.
    writeTo: (filePath) => writeFile(filePath, file.bytes, { flag: 'wx' }),
  }));
  return {
    entries,
    release: async () => {
      // The entries' closures keep these objects, so emptying `held` alone would free nothing.
      for (const file of held) file.bytes = new Uint8Array(0);
      held = [];
    },
  };
}
