import { createRequire } from 'node:module';

type Crc32 = (data: Uint8Array, initial: number) => number;

let implementation: Crc32 | undefined;

/**
 * The SIMD implementation of @node-rs/crc32 where its build for this platform is installed
 * (several times the speed of zlib's, which holds back copying stored pages), else zlib's; either
 * loads with the first CRC asked for.
 */
function loadImplementation(): Crc32 {
  const require = createRequire(import.meta.url);
  try {
    return (require('@node-rs/crc32') as { crc32: Crc32 }).crc32;
  } catch {
    return (require('node:zlib') as { crc32: Crc32 }).crc32;
  }
}

/** The CRC-32 of ZIP entries, continued from `initial`; its native code loads with the first. */
export function crc32(data: Uint8Array, initial = 0): number {
  implementation ??= loadImplementation();
  return implementation(data, initial);
}
