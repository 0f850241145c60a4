import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageFormat } from './image_format';

/** The cache keeps at most this many bytes; beyond it the least recently used go first. */
const defaultLimitBytes = 2 * 1024 ** 3;
/** How many stores pass between two checks of the cache's size. */
const storesBetweenSweeps = 100;

/** Resized page images kept on disk, under {data folder}/cache/images. */
export class ResizedImageCache {
  private readonly _dir: string;
  private _counter = 0;
  private _sweeping: Promise<void> | undefined;

  constructor(
    dataDir: string,
    private readonly _limitBytes = defaultLimitBytes,
  ) {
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
    const file = this._file(key);
    let stored: Buffer;
    try {
      stored = await readFile(file);
    } catch {
      return undefined; // not cached yet
    }
    const now = new Date();
    await utimes(file, now, now).catch(() => undefined); // only the eviction order suffers
    const formatLength = stored[0] ?? 0;
    const format = stored.subarray(1, 1 + formatLength).toString('latin1') as ImageFormat;
    return { bytes: stored.subarray(1 + formatLength), format };
  }

  /** Written to a temporary file and renamed, so a reader never sees half an image. */
  async put(key: string, bytes: Buffer, format: ImageFormat): Promise<void> {
    const file = this._file(key);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${this._counter++}.tmp`;
    const header = Buffer.from([format.length, ...Buffer.from(format, 'latin1')]);
    await writeFile(temporary, Buffer.concat([header, bytes]));
    await rename(temporary, file);
    if (this._counter % storesBetweenSweeps === 0) {
      this._sweeping ??= this.sweep().finally(() => (this._sweeping = undefined));
      await this._sweeping;
    }
  }

  /** Removes the least recently used files until the cache is within 80 % of its limit. */
  async sweep(): Promise<void> {
    const files: Array<{ file: string; size: number; used: number }> = [];
    // Folders and files may vanish while a concurrent sweep runs; what is gone needs no removing.
    for (const folder of await readdir(this._dir).catch(() => [] as string[])) {
      for (const name of await readdir(path.join(this._dir, folder)).catch(() => [] as string[])) {
        const file = path.join(this._dir, folder, name);
        const info = await stat(file).catch(() => undefined);
        if (info?.isFile()) files.push({ file, size: info.size, used: info.mtimeMs });
      }
    }
    let total = files.reduce((sum, f) => sum + f.size, 0);
    if (total <= this._limitBytes) return;
    files.sort((a, b) => a.used - b.used);
    for (const { file, size } of files) {
      if (total <= this._limitBytes * 0.8) break;
      await rm(file, { force: true });
      total -= size;
    }
  }
}
