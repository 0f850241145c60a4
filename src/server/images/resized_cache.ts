import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { ImageFormat } from './image_format';

/** The cache keeps at most this many bytes; beyond it the least recently used go first. */
const defaultLimitBytes = 2 * 1024 ** 3;
/** How many stores pass between two checks of the cache's size. */
const storesBetweenSweeps = 100;
/** The most recently used images are also held in memory, up to this many bytes. */
const memoryLimitBytes = 64 * 1024 ** 2;
/** Uses are written to the files' times at most this often (they order the eviction). */
const touchDelayMs = 30_000;

export interface CachedImage {
  readonly bytes: Buffer;
  readonly format: ImageFormat;
}

/**
 * Resized page images kept on disk, under {data folder}/cache/images, the most recently used
 * also in memory. A hit from memory costs no file access; the use is noted and written to the
 * file's times later, with the others of that while.
 */
export class ResizedImageCache {
  private readonly _dir: string;
  private _counter = 0;
  private _sweeping: Promise<void> | undefined;
  /** In order of use, the latest last. */
  private readonly _memory = new Map<string, CachedImage>();
  private _memoryBytes = 0;
  private readonly _used = new Set<string>();
  private _touchTimer: NodeJS.Timeout | undefined;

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

  async get(key: string): Promise<CachedImage | undefined> {
    const held = this._memory.get(key);
    if (held !== undefined) {
      this._hold(key, held);
      this._noteUse(key);
      return held;
    }
    let stored: Buffer;
    try {
      stored = await readFile(this._file(key));
    } catch {
      return undefined; // not cached yet
    }
    const formatLength = stored[0] ?? 0;
    const format = stored.subarray(1, 1 + formatLength).toString('latin1') as ImageFormat;
    const image = { bytes: stored.subarray(1 + formatLength), format };
    this._hold(key, image);
    this._noteUse(key);
    return image;
  }

  /** Keeps `image` in memory as the latest used, dropping the longest unused beyond the limit. */
  private _hold(key: string, image: CachedImage): void {
    this._drop(key);
    if (image.bytes.length > memoryLimitBytes / 8) return; // one huge image would crowd out all
    this._memory.set(key, image);
    this._memoryBytes += image.bytes.length;
    for (const [oldest, old] of this._memory) {
      if (this._memoryBytes <= memoryLimitBytes) break;
      this._memory.delete(oldest);
      this._memoryBytes -= old.bytes.length;
    }
  }

  private _drop(key: string): void {
    const held = this._memory.get(key);
    if (held === undefined) return;
    this._memory.delete(key);
    this._memoryBytes -= held.bytes.length;
  }

  private _noteUse(key: string): void {
    this._used.add(key);
    this._touchTimer ??= setTimeout(() => void this.writeUses(), touchDelayMs).unref();
  }

  /** Writes the noted uses to the files' times; a file gone meanwhile needs none. */
  async writeUses(): Promise<void> {
    clearTimeout(this._touchTimer);
    this._touchTimer = undefined;
    const used = [...this._used];
    this._used.clear();
    const now = new Date();
    await Promise.all(used.map((key) => utimes(this._file(key), now, now).catch(() => undefined)));
  }

  /** Written to a temporary file and renamed, so a reader never sees half an image. */
  async put(key: string, bytes: Buffer, format: ImageFormat): Promise<void> {
    const file = this._file(key);
    await mkdir(path.dirname(file), { recursive: true });
    const temporary = `${file}.${process.pid}.${this._counter++}.tmp`;
    const header = Buffer.from([format.length, ...Buffer.from(format, 'latin1')]);
    await writeFile(temporary, Buffer.concat([header, bytes]));
    await rename(temporary, file);
    this._hold(key, { bytes, format });
    if (this._counter % storesBetweenSweeps === 0) {
      this._sweeping ??= this.sweep().finally(() => (this._sweeping = undefined));
      await this._sweeping;
    }
  }

  /** Removes the least recently used files until the cache is within 80 % of its limit. */
  async sweep(): Promise<void> {
    await this.writeUses();
    const files: Array<{ key: string; file: string; size: number; used: number }> = [];
    // Folders and files may vanish while a concurrent sweep runs; what is gone needs no removing.
    for (const folder of await readdir(this._dir).catch(() => [] as string[])) {
      for (const name of await readdir(path.join(this._dir, folder)).catch(() => [] as string[])) {
        const file = path.join(this._dir, folder, name);
        const info = await stat(file).catch(() => undefined);
        if (info?.isFile()) files.push({ key: name, file, size: info.size, used: info.mtimeMs });
      }
    }
    let total = files.reduce((sum, f) => sum + f.size, 0);
    if (total <= this._limitBytes) return;
    files.sort((a, b) => a.used - b.used);
    for (const { key, file, size } of files) {
      if (total <= this._limitBytes * 0.8) break;
      this._drop(key);
      await rm(file, { force: true });
      total -= size;
    }
  }
}
