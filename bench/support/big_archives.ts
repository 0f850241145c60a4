import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { Zip, ZipPassThrough } from 'fflate';
import sharp from 'sharp';

/** A JPEG of the given size whose content does not compress (noise), like a scanned page. */
export async function noisyJpeg(width: number, height: number, quality = 85): Promise<Buffer> {
  const raw = randomBytes(Math.ceil(width / 4) * Math.ceil(height / 4) * 3);
  return sharp(raw, {
    raw: { width: Math.ceil(width / 4), height: Math.ceil(height / 4), channels: 3 },
  })
    .resize(width, height, { kernel: 'nearest' })
    .jpeg({ quality })
    .toBuffer();
}

/**
 * Writes a stored (uncompressed) CBZ of `count` pages streamed to disk, so that even a 1 GiB
 * archive is never held in memory. `page(i)` gives the bytes of page i.
 */
export async function writeStoredCbz(
  file: string,
  count: number,
  page: (i: number) => Uint8Array,
): Promise<void> {
  const out = createWriteStream(file);
  const done = new Promise<void>((resolve, reject) => {
    out.once('finish', resolve);
    out.once('error', reject);
  });
  const zip = new Zip((error, chunk, final) => {
    if (error) {
      out.destroy(error);
      return;
    }
    out.write(chunk);
    if (final) out.end();
  });
  for (let i = 0; i < count; i++) {
    const entry = new ZipPassThrough(`Book/${String(i).padStart(4, '0')}.jpg`);
    zip.add(entry);
    entry.push(page(i), true);
    if (out.writableNeedDrain)
      await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  zip.end();
  await done;
}
