import { createHash } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageFormat } from './image_format';

/** Resized page images kept on disk, under {data folder}/cache/images. */
export class ResizedImageCache {
  private readonly _dir: string;
  private _counter = 0;

  constructor(dataDir: string) {
    this._dir = path.join(dataDir, 'cache', 'images');
  }

  /** A file name for one version of one page at one width. */
  static keyOf(parts: readonly (string | number)[]): string {
    return createHash('sha256').update(parts.join('\0')).digest('hex');
  }

  private _file(key: string): string {
    return path.join(this._dir, key.slice(0, 2), key);
  }

  async get(key: string): Promise<{ bytes: Buffer; format: ImageFormat } | undefined> {
    try {
      const stored = await readFile(this._file(key));
      const formatLength = stored[0] ?? 0;
      const format = stored.subarray(1, 1 + formatLength).toString('latin1') as ImageFormat;
      return { bytes: stored.subarray(1 + formatLength), format };
    } catch {
      return undefined; // not cached yet
    }
  }

  /** Written to a temporary file and renamed, so a reader never sees half an image. */
  async put(key: string, bytes: Buffer, format: ImageFormat): Promise<void> {
    const file = this._file(key);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${this._counter++}.tmp`;
    const header = Buffer.from([format.length, ...Buffer.from(format, 'latin1')]);
    await writeFile(temporary, Buffer.concat([header, bytes]));
    await rename(temporary, file);
  }
}
