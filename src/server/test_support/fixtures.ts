import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { zipSync } from 'fflate';
import sharp from 'sharp';

/** A temporary folder for one test, removed by the returned `cleanup`. */
export async function tempFolder(prefix = 'tovalo_test_'): Promise<{
  dir: string;
  cleanup: () => Promise<void>;
}> {
  const dir = await mkdtemp(path.join(os.tmpdir(), prefix));
  return { dir, cleanup: () => rm(dir, { recursive: true, force: true }) };
}

/** A small real JPEG (or PNG) of one colour. */
export async function solidImage(
  width: number,
  height: number,
  format: 'jpeg' | 'png' = 'jpeg',
  color = '#147d6b',
): Promise<Uint8Array> {
  const image = sharp({ create: { width, height, channels: 3, background: color } });
  return format === 'jpeg' ? image.jpeg().toBuffer() : image.png().toBuffer();
}

/** A ZIP of the given files, stored uncompressed unless `level` says otherwise. */
export function makeZip(files: Record<string, Uint8Array>, level: 0 | 6 = 0): Uint8Array {
  return zipSync(Object.fromEntries(Object.entries(files).map(([n, b]) => [n, [b, { level }]])));
}

/**
 * A ZIP whose single entry has exactly `name`, even names that ZIP writers refuse ('../x.jpg',
 * '/abs.jpg'): the name is patched into the local and central headers after writing.
 */
export function zipWithRawName(name: string, bytes: Uint8Array): Uint8Array {
  const placeholder = 'p'.repeat(Buffer.byteLength(name));
  const zip = Buffer.from(makeZip({ [placeholder]: bytes }));
  const from = Buffer.from(placeholder);
  const to = Buffer.from(name);
  let at = zip.indexOf(from);
  while (at >= 0) {
    to.copy(zip, at);
    at = zip.indexOf(from, at + to.length);
  }
  return zip;
}

/** A one-page-per-colour PDF drawn with vector fills only: no embedded image streams. */
export function vectorPdf(colors: readonly [number, number, number][]): Uint8Array {
  const objects: string[] = [];
  const pageIds = colors.map((_, i) => 3 + i * 2);
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>';
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${colors.length} >>`;
  colors.forEach(([r, g, b], i) => {
    const content = `${r} ${g} ${b} rg 20 20 160 240 re f`;
    objects[3 + i * 2] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 280] /Contents ${4 + i * 2} 0 R >>`;
    objects[4 + i * 2] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`;
  });
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = body.length;
    body += `${id} 0 obj\n${objects[id]}\nendobj\n`;
  }
  const xref = body.length;
  body += `xref\n0 ${objects.length}\n0000000000 65535 f \n`;
  for (let id = 1; id < objects.length; id++) {
    body += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`;
  }
  body += `trailer\n<< /Size ${objects.length} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
