import { zipSync } from 'fflate';
import type { Zippable } from 'fflate';
import { createExtractorFromData } from 'node-unrar-js';

/**
 * Unpacks a RAR with the WASM unrar and re-packs its files, stored, as a ZIP with the same names.
 * Undefined when the data is not a RAR it can read or holds no files.
 */
export async function extractRarAsZip(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    const data = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    const extractor = await createExtractorFromData({ data: data as ArrayBuffer });
    const files: Zippable = {};
    let count = 0;
    for (const file of extractor.extract().files) {
      if (file.fileHeader.flags.directory || file.extraction === undefined) continue;
      files[file.fileHeader.name.replace(/\\/g, '/')] = [file.extraction, { level: 0 }];
      count++;
    }
    return count === 0 ? undefined : zipSync(files);
  } catch {
    return undefined; // not a RAR this unrar can open: the caller reports the tools' failure
  }
}
