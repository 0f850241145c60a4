import { open } from 'node:fs/promises';
import { ConcurrencyLimit } from './concurrency_limit';
import { imageSizeFromHeader } from './image_header';
import { loadSharp } from './sharp_module';
import type { ImageSize } from './image_header';

export type PageSize = ImageSize;

const cacheLimit = 20_000;
/** Header reads at once: enough to keep the disk busy, never thousands of open files. */
const headerReads = 8;
/** Enough for the header of nearly every page, EXIF block included. */
export const headBytes = 64 * 1024;

/**
 * Widths and heights of stored pages, read from their image headers only and remembered per file
 * (keyed with its size and modification time, so a replaced page is read again).
 */
export class PageSizeCache {
  private readonly _sizes = new Map<string, PageSize | null>();
  private readonly _reads = new ConcurrencyLimit(headerReads);

  async sizeOf(filePath: string, size: number, mtimeMs: number): Promise<PageSize | null> {
    const key = `${filePath}\0${size}\0${mtimeMs}`;
    const known = this._sizes.get(key);
    if (known !== undefined) return known;
    const measured = await this._reads.run(() => measure(filePath));
    this._remember(key, measured);
    return measured;
  }

  /** The size of a page known under `key` (an address whose bytes never change), if measured. */
  known(key: string): PageSize | null | undefined {
    return this._sizes.get(key);
  }

  /** Measures a page whose bytes are in hand and remembers it under `key`. */
  async measureBytes(key: string, bytes: Uint8Array): Promise<PageSize | null> {
    const measured = imageSizeFromHeader(bytes) ?? (await libraryMeasure(bytes));
    this._remember(key, measured);
    return measured;
  }

  /** Measures a page from its first bytes alone; remembers only a size that was found. */
  measureHead(key: string, head: Uint8Array): void {
    const measured = imageSizeFromHeader(head);
    if (measured) this._remember(key, measured);
  }

  private _remember(key: string, size: PageSize | null): void {
    if (this._sizes.size >= cacheLimit) this._sizes.clear();
    this._sizes.set(key, size);
  }
}

async function measure(filePath: string): Promise<PageSize | null> {
  let head: Uint8Array;
  try {
    const file = await open(filePath);
    try {
      const buffer = Buffer.alloc(headBytes);
      const { bytesRead } = await file.read(buffer, 0, headBytes, 0);
      head = buffer.subarray(0, bytesRead);
    } finally {
      await file.close();
    }
  } catch {
    return null; // a page that cannot be read is laid out once it loads
  }
  return imageSizeFromHeader(head) ?? (await libraryMeasure(filePath));
}

async function libraryMeasure(input: string | Uint8Array): Promise<PageSize | null> {
  try {
    const sharp = await loadSharp();
    const metadata = await sharp(input).metadata();
    if (!metadata.width || !metadata.height) return null;
    const rotated = (metadata.orientation ?? 1) >= 5;
    const height = metadata.pageHeight ?? metadata.height;
    return rotated ? { width: height, height: metadata.width } : { width: metadata.width, height };
  } catch {
    return null; // a page whose header cannot be read is laid out once it loads
  }
}
