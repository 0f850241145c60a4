/*
 * Checks how archiveFromPdf turns a PDF into page images: a page made up of one plain JPEG keeps
 * its bytes and a .jpg name, while other pages come back as rendered PNGs. Most tests build a
 * small PDF in one temp folder and pass its path to pagesOf, which reads the entries in order and
 * then releases the archive. Kept pages are compared by bytes or length, rendered ones by size,
 * colour or brightness. Input that cannot be opened goes to archiveFromPdf directly as bytes. The
 * vips and img2pdf commands must be installed.
 */
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument, PDFName } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FormatException } from '../../../../api/errors';
import { solidImage, tempFolder, vectorPdf } from '../../../test_support/fixtures';
import { PdfMaker } from '../../../test_support/pdf_fixtures';
import type { ComicArchive } from './archive_plan';
import { archiveFromPdf } from './pdf_pages';

/**
 * One folder serves the whole run, so tests that write files here need names that differ from each
 * other's, such as logo.pdf, jpx.pdf and jbig2.pdf.
 */
let dir: string;
let cleanup: () => Promise<void>;
let pdfs: PdfMaker;

beforeAll(async () => {
  ({ dir, cleanup } = await tempFolder());
  pdfs = new PdfMaker(dir);
});
afterAll(async () => {
  await cleanup();
});

/**
 * One channel is 0xc8 and the other two 0x1e, so two of these colours differ by 170 in two
 * channels, far beyond the 48 that close() lets pass for JPEG loss.
 */
const red = '#c81e1e';
const green = '#1ec81e';
const blue = '#1e1ec8';
const jpeg = async (color: string, width = 300, height = 400) => ({
  bytes: await solidImage(width, height, 'jpeg', color),
  extension: '.jpg',
});
const png = async (color: string) => ({
  bytes: await solidImage(300, 400, 'png', color),
  extension: '.png',
});

async function pagesOf(file: string, width = 600): Promise<Array<{ name: string; bytes: Buffer }>> {
  const archive: ComicArchive = await archiveFromPdf({ filePath: file }, width);
  try {
    const pages = [];
    // Entries are read one at a time; the first rendered page opens the renderer and later ones
    // reuse it.
    for (const entry of archive.entries) {
      pages.push({ name: entry.name, bytes: Buffer.from(await entry.read()) });
    }
    return pages;
  } finally {
    // Runs after a failed read or assertion too, as an opened renderer is closed only by
    // release().
    await archive.release();
  }
}

/** The colour at the middle of an image, as '#rrggbb' rounded to the nearest 0x10. */
/** The data of a one-strip TIFF (as libvips writes a small image). */
function tiffStrip(tiff: Buffer): Buffer {
  // The reads assume a little-endian file: bytes 4 to 7 give the position of the tag directory,
  // which is a 16-bit count followed by 12-byte entries.
  const directory = tiff.readUInt32LE(4);
  const tags = new Map<number, number>();
  for (let i = 0; i < tiff.readUInt16LE(directory); i++) {
    const at = directory + 2 + 12 * i;
    // Type 3 is a 16-bit value, held in the first two bytes of the 4-byte value field. With a
    // single strip the offset and length sit in that field itself rather than in a separate array.
    const short = tiff.readUInt16LE(at + 2) === 3;
    tags.set(tiff.readUInt16LE(at), short ? tiff.readUInt16LE(at + 8) : tiff.readUInt32LE(at + 8));
  }
  const offset = tags.get(273) ?? 0; // StripOffsets
  return tiff.subarray(offset, offset + (tags.get(279) ?? 0)); // StripByteCounts
}

/** A JBIG2 segment of page 1, referring to none, as a PDF's JBIG2 stream holds them. */
function jbig2Segment(number: number, type: number, data: Buffer): Buffer {
  // Four bytes of number, one each for type, references and page, and four of data length make the
  // 11.
  const header = Buffer.alloc(11);
  header.writeUInt32BE(number, 0);
  header[4] = type;
  header[5] = 0; // no segments referred to
  header[6] = 1; // page 1
  header.writeUInt32BE(data.length, 7);
  return Buffer.concat([header, data]);
}

async function middleColour(bytes: Uint8Array): Promise<string> {
  const image = sharp(bytes);
  const { width = 1, height = 1 } = await image.metadata();
  const { data } = await image
    .extract({ left: Math.floor(width / 2), top: Math.floor(height / 2), width: 1, height: 1 })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // For example 0xc8 is 200, and 200 / 16 = 12.5 rounds to 13, giving 208 or 'd0'; 0x1e is 30 and
  // gives 32 or '20'. The red above therefore reads as '#d02020'.
  return `#${[...data].map((v) => (Math.round(v / 16) * 16).toString(16).padStart(2, '0').slice(0, 2)).join('')}`;
}

const close = (colour: string, expected: string) => {
  // Matching pairs of word characters skips the '#', leaving three channel values from 0 to 255.
  const a = colour.match(/\w\w/g)!.map((h) => parseInt(h, 16));
  const b = expected.match(/\w\w/g)!.map((h) => parseInt(h, 16));
  return a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 0x30);
};

describe('PDF pages from the page tree', () => {
  it('keeps full-page JPEGs byte for byte, in page order, through object streams', async () => {
    // The middle image has its own size and each has its own colour, so swapped pages or a
    // re-encoded JPEG would fail the byte comparison.
    const images = [await jpeg(red), await jpeg(green, 500, 700), await jpeg(blue)];
    const packed = pdfs.withObjectStreams(await pdfs.fromImages(images));
    const pages = await pagesOf(packed);
    expect(pages.map((p) => p.name)).toEqual(['0001.jpg', '0002.jpg', '0003.jpg']);
    pages.forEach((page, i) => expect(page.bytes.equals(Buffer.from(images[i]!.bytes))).toBe(true));
  });

  it('renders every page that is not one JPEG, in its place: PNG pages, text, a shared logo', async () => {
    const cover = await jpeg(red);
    const mixed = await pdfs.fromImages([cover, await png(green), await png(blue)]);
    const logoed = await PDFDocument.create();
    // Embedded once and drawn on both pages. The second image on a page is what rules out keeping
    // the photo's JPEG, since soleImagePlacement gives up at a second Do.
    const logo = await logoed.embedPng(await solidImage(20, 20, 'png', '#000000'));
    for (const colour of [green, blue]) {
      const page = logoed.addPage([300, 400]);
      const photo = await logoed.embedJpg(await solidImage(300, 400, 'jpeg', colour));
      page.drawImage(photo, { x: 0, y: 0, width: 300, height: 400 });
      page.drawImage(logo, { x: 5, y: 5, width: 20, height: 20 });
    }
    const logoFile = path.join(dir, 'logo.pdf');
    await writeFile(logoFile, await logoed.save());
    // Gives six pages: JPEG, green PNG, blue PNG, text, then the green and blue photos with the
    // logo.
    const pages = await pagesOf(pdfs.join([mixed, pdfs.text('Chapter One'), logoFile]));
    expect(pages.map((p) => p.name)).toEqual([
      '0001.jpg',
      '0002.png',
      '0003.png',
      '0004.png',
      '0005.png',
      '0006.png',
    ]);
    expect(pages[0]!.bytes.equals(Buffer.from(cover.bytes))).toBe(true);
    // Without the cover the indexes shift by one: 0 and 1 are the PNG pages, 2 is the text page, 3
    // and 4 the photos. The logo covers points 5 to 25 in a corner, clear of the sampled middle.
    const colours = await Promise.all(pages.slice(1).map((p) => middleColour(p.bytes)));
    expect(close(colours[0]!, green) && close(colours[1]!, blue)).toBe(true);
    expect(close(colours[3]!, green) && close(colours[4]!, blue)).toBe(true);
    const text = await sharp(pages[3]!.bytes).greyscale().stats();
    expect(text.channels[0]!.min).toBeLessThan(100); // the words are drawn, not a blank page
  });

  it('keeps a JPEG that carries an EXIF thumbnail whole', async () => {
    // A complete JPEG with its own start and end markers. Code that took the first end marker as
    // the end of the page would cut the photo short.
    const thumbnail = await solidImage(16, 16, 'jpeg', '#808080');
    const tiff = Buffer.from('49492a00080000000000000000', 'hex'); // no tags, then the thumbnail
    const payload = Buffer.concat([Buffer.from('Exif\0\0'), tiff, thumbnail]);
    const app1 = Buffer.alloc(4);
    app1.writeUInt16BE(0xffe1, 0);
    // The segment length counts its own two bytes but not the 0xffe1 marker, hence the + 2.
    app1.writeUInt16BE(payload.length + 2, 2);
    const photo = Buffer.from(await solidImage(300, 400, 'jpeg', red));
    // The EXIF segment goes right after the two-byte start-of-image marker, ahead of the photo's
    // other segments.
    const withThumbnail = Buffer.concat([photo.subarray(0, 2), app1, payload, photo.subarray(2)]);
    const pages = await pagesOf(
      await pdfs.fromImages([{ bytes: withThumbnail, extension: '.jpg' }]),
    );
    expect(pages.map((p) => [p.name, p.bytes.length])).toEqual([
      ['0001.jpg', withThumbnail.length],
    ]);
  });

  it('renders a page with /Rotate turned, at the asked width', async () => {
    const file = await pdfs.fromImages([await jpeg(red, 300, 400)], ['--rotation=90']);
    // Turned by 90 degrees, the 3:4 page becomes 4:3, so a width of 800 gives a height of 800 * 3
    // / 4 = 600.
    const [page] = await pagesOf(file, 800);
    expect(page?.name).toBe('0001.png');
    const meta = await sharp(page!.bytes).metadata();
    expect([meta.width, meta.height]).toEqual([800, 600]);
  });

  it('renders JPEG 2000 pages with the WASM decoder instead of leaving them white', async () => {
    const jp2 = path.join(dir, 'page.jp2');
    const source = path.join(dir, 'page-source.png');
    await writeFile(source, await solidImage(120, 160, 'png', blue));
    const { execFileSync } = await import('node:child_process');
    execFileSync('vips', ['jp2ksave', source, jp2]);
    const file = path.join(dir, 'jpx.pdf');
    execFileSync('img2pdf', [jp2, '-o', file]);
    const [page] = await pagesOf(file);
    expect(close(await middleColour(page!.bytes), blue)).toBe(true);
  });

  it('renders a JBIG2 page instead of leaving it white', async () => {
    // No JBIG2 encoder is at hand, but a JBIG2 generic region may be coded with MMR, which is
    // CCITT Group 4: libvips writes that into a TIFF, and the JBIG2 segments around it are few.
    // libvips keeps 1-bit images with 1 for white and Group 4 codes 0 bits as white, so the page
    // is drawn in negative: a black square on white once read as JBIG2.
    const [width, height] = [64, 48];
    const square = await sharp({
      create: { width, height, channels: 3, background: '#000000' },
    })
      .composite([
        {
          input: Buffer.from(await solidImage(width / 2, height / 2, 'png', '#ffffff')),
          left: width / 4,
          top: height / 4,
        },
      ])
      .removeAlpha()
      .toColourspace('b-w')
      .png()
      .toBuffer();
    const { execFileSync } = await import('node:child_process');
    const source = path.join(dir, 'square.png');
    const tiff = path.join(dir, 'square.tif');
    await writeFile(source, square);
    execFileSync('vips', [
      'tiffsave',
      source,
      tiff,
      '--compression',
      'ccittfax4',
      '--bitdepth',
      '1',
    ]);
    const group4 = tiffStrip(await readFile(tiff));
    // Width, height, two resolutions of four bytes, a flags byte and two bytes for striping; the
    // zeros left in place leave the resolution unknown and the default pixel white.
    const pageInformation = Buffer.alloc(19);
    pageInformation.writeUInt32BE(width, 0);
    pageInformation.writeUInt32BE(height, 4);
    // The first 17 bytes place the region; byte 17 belongs to the generic region, and its lowest
    // bit selects MMR coding.
    const regionInformation = Buffer.alloc(18); // size, place at 0,0, flags; then MMR coding
    regionInformation.writeUInt32BE(width, 0);
    regionInformation.writeUInt32BE(height, 4);
    regionInformation[17] = 1;
    const jbig2 = Buffer.concat([
      jbig2Segment(0, 48, pageInformation),
      jbig2Segment(1, 39, Buffer.concat([regionInformation, group4])), // immediate lossless
      jbig2Segment(2, 49, Buffer.alloc(0)), // end of page
    ]);
    const document = await PDFDocument.create();
    const page = document.addPage([width * 4, height * 4]);
    // The stream is registered by hand so that the JBIG2 bytes go in under their own filter. That
    // filter is not DCTDecode, so the page is planned for rendering although the image covers it.
    const image = document.context.register(
      document.context.stream(jbig2, {
        Type: 'XObject',
        Subtype: 'Image',
        Width: width,
        Height: height,
        ColorSpace: 'DeviceGray',
        BitsPerComponent: 1,
        Filter: 'JBIG2Decode',
      }),
    );
    page.node.setXObject(PDFName.of('Im0'), image);
    // An image is drawn into a unit square, so the cm operands stretch it over the full 256 by 192
    // page.
    page.node.set(
      PDFName.of('Contents'),
      document.context.register(
        document.context.stream(`q ${width * 4} 0 0 ${height * 4} 0 0 cm /Im0 Do Q`),
      ),
    );
    const file = path.join(dir, 'jbig2.pdf');
    await writeFile(file, await document.save());
    // At width 256 the page is drawn at scale 1. The 32 by 24 square, placed at 16,12, then spans
    // 64 to 192 across and 48 to 144 down.
    const [rendered] = await pagesOf(file, 256);
    const { data, info } = await sharp(rendered!.bytes)
      .greyscale()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const at = (x: number, y: number) =>
      data[Math.floor(y * info.height) * info.width + Math.floor(x * info.width)] ?? -1;
    expect(at(0.5, 0.5)).toBeLessThan(64); // the square is drawn
    expect(at(0.05, 0.05)).toBeGreaterThan(192); // around it the page stays white
  });

  it.each([
    [
      'random bytes after a PDF header',
      Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(1 << 20, 0xff)]),
    ],
    ['a truncated file', Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog')],
  ])('fails on %s with its own words', async (_, bytes) => {
    // Given an error object, toThrow compares the whole message. No entry is read here, so the
    // failure has to come from reading the page tree, before pdf.js is opened.
    await expect(archiveFromPdf(bytes)).rejects.toThrow(
      new FormatException('读不了这个 PDF（文件已损坏，或者不是 PDF）'),
    );
  });

  it('fails on a PDF without pages', async () => {
    await expect(archiveFromPdf(vectorPdf([]))).rejects.toThrow('这个 PDF 没有可渲染的页。');
  });
});
