import { createRequire } from 'node:module';
import { crc32 as zlibCrc32 } from 'node:zlib';

type Crc32 = (data: Uint8Array, initial?: number) => number;

/**
 * The CRC-32 of ZIP entries, continued from `initial`: with the SIMD implementation of
 * @node-rs/crc32 where its build for this platform is installed (several times the speed of zlib's,
 * which holds back copying stored pages), else zlib's.
 */
export const crc32: Crc32 = (() => {
  try {
    const simd = (createRequire(import.meta.url)('@node-rs/crc32') as { crc32: Crc32 }).crc32;
    return (data, initial = 0) => simd(data, initial);
  } catch {
    return (data, initial = 0) => zlibCrc32(data, initial);
  }
})();
