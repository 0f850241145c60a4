import sharp from 'sharp';

export interface PageSize {
  readonly width: number;
  readonly height: number;
}

const cacheLimit = 20_000;

/**
 * Widths and heights of stored pages, read from their image headers only and remembered per file
 * (keyed with its size and modification time, so a replaced page is read again).
 */
export class PageSizeCache {
  private readonly _sizes = new Map<string, PageSize | null>();

  async sizeOf(filePath: string, size: number, mtimeMs: number): Promise<PageSize | null> {
    const key = `${filePath}\0${size}\0${mtimeMs}`;
    const known = this._sizes.get(key);
    if (known !== undefined) return known;
    const measured = await measure(filePath);
    if (this._sizes.size >= cacheLimit) this._sizes.clear();
    this._sizes.set(key, measured);
    return measured;
  }
}

async function measure(filePath: string): Promise<PageSize | null> {
  try {
    const metadata = await sharp(filePath).metadata();
    if (!metadata.width || !metadata.height) return null;
    const rotated = (metadata.orientation ?? 1) >= 5;
    const height = metadata.pageHeight ?? metadata.height;
    return rotated ? { width: height, height: metadata.width } : { width: metadata.width, height };
  } catch {
    return null; // a page whose header cannot be read is laid out once it loads
  }
}
