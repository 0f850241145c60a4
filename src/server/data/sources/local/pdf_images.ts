import { FormatException } from '../../../../api/errors';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import { memoryArchive } from './memory_archive';
import type { ArchiveData } from './page_store';
import { openByteSource } from './byte_source';
import type { ByteSource } from './byte_source';

/** One JPEG or PNG stream found in a PDF: the bytes [start, end) of the file. */
export interface EmbeddedImage {
  readonly start: number;
  readonly end: number;
  readonly isPng: boolean;
}

export const pdfWithoutImagesMessage = '这个 PDF 里没有抽出图片，请用异步栅格化。';
export const pdfWithoutPagesMessage = '这个 PDF 没有可渲染的页。';

const jpegEnd = Uint8Array.of(0xff, 0xd9);
const iend = Uint8Array.of(0x49, 0x45, 0x4e, 0x44);
const ff = Uint8Array.of(0xff);
const pngFirst = Uint8Array.of(0x89);
const minimumImageLength = 101;

/**
 * One forward scan for JPEG and PNG streams that stand unencoded in the file. A JPEG ends at the
 * first end-of-image marker after its start, a PNG after its IEND chunk; streams of 100 bytes or
 * fewer are not taken.
 */
export function scanEmbeddedImages(source: ByteSource): EmbeddedImage[] {
  const length = source.length;
  const images: EmbeddedImage[] = [];
  // Once a search for an end marker has failed from some position, every later search fails too.
  let noJpegEndFrom = Infinity;
  let noIendFrom = Infinity;
  let p = 0;
  while (p < length - 2) {
    if (source.at(p) === 0xff && source.at(p + 1) === 0xd8 && source.at(p + 2) === 0xff) {
      const k = p + 2 >= noJpegEndFrom ? -1 : source.find(jpegEnd, p + 2);
      if (k < 0) noJpegEndFrom = Math.min(noJpegEndFrom, p + 2);
      else if (k + 2 - p >= minimumImageLength) {
        images.push({ start: p, end: k + 2, isPng: false });
        p = k + 2;
        continue;
      }
    }
    if (
      p + 8 < length &&
      source.at(p) === 0x89 &&
      source.at(p + 1) === 0x50 &&
      source.at(p + 2) === 0x4e &&
      source.at(p + 3) === 0x47
    ) {
      const from = p + 12;
      const j = from >= noIendFrom ? -1 : source.find(iend, from);
      if (j < 0) noIendFrom = Math.min(noIendFrom, from);
      else if (j < length - 7 && j + 8 - p >= minimumImageLength) {
        images.push({ start: p, end: j + 8, isPng: true });
        p = j + 8;
        continue;
      }
    }
    p = nextCandidate(source, p + 1);
  }
  return images;
}

/** The next position that could start an image: a 0xFF or 0x89 byte. */
function nextCandidate(source: ByteSource, from: number): number {
  const a = source.find(ff, from);
  const b = source.find(pngFirst, from);
  if (a < 0 && b < 0) return source.length;
  if (a < 0) return b;
  if (b < 0) return a;
  return Math.min(a, b);
}

/** Entries '0001.jpg', '0002.png', … over the image ranges of an open source. */
function archiveOfImages(source: ByteSource, images: readonly EmbeddedImage[]): ComicArchive {
  const entries: ArchiveEntry[] = images.map((image, i) => ({
    name: String(i + 1).padStart(4, '0') + (image.isPng ? '.png' : '.jpg'),
    isFile: true,
    size: image.end - image.start,
    read: () => source.slice(image.start, image.end),
    writeTo: (filePath) => source.writeRange(image.start, image.end, filePath),
  }));
  return {
    entries,
    release: async () => source.close(),
  };
}

/** The embedded images of a PDF as an archive; a PDF without any fails. */
export function archiveFromPdf(data: ArchiveData): ComicArchive {
  const source = openByteSource(data);
  try {
    const images = scanEmbeddedImages(source);
    if (images.length === 0) throw new FormatException(pdfWithoutImagesMessage);
    return archiveOfImages(source, images);
  } catch (failure) {
    source.close();
    throw failure;
  }
}

/** Renders the pages of a PDF without embedded images; `render` answers one PNG per page. */
export async function archiveFromPdfAsync(
  data: ArchiveData,
  render: () => Promise<readonly Uint8Array[]>,
): Promise<ComicArchive> {
  const source = openByteSource(data);
  const images = scanEmbeddedImages(source);
  if (images.length > 0) return archiveOfImages(source, images);
  source.close();
  const pages = (await render()).filter((page) => page instanceof Uint8Array);
  if (pages.length === 0) throw new FormatException(pdfWithoutPagesMessage);
  return memoryArchive(
    pages.map((bytes, i) => ({ name: `${String(i + 1).padStart(4, '0')}.png`, bytes })),
  );
}
