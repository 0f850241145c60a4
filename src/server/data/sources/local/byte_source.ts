/*
 * Reads the start of an archive, from memory or from disk, without loading the whole file.
 */
import { open } from 'node:fs/promises';
import type { ArchiveData } from './page_store';

/** The first `count` bytes, enough for the kind test. */
export async function headOf(data: ArchiveData, count = 8): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.subarray(0, count);
  const handle = await open(data.filePath, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    // A file shorter than `count` gives only the bytes it has.
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
