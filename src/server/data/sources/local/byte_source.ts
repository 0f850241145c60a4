import { closeSync, createReadStream, fstatSync, openSync, readSync } from 'node:fs';
import { open, writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { createWriteStream } from 'node:fs';
import type { ArchiveData } from './page_store';

/**
 * Random access to the bytes of a comic file without holding a file on disk in memory: a byte
 * buffer, or a file read through a sliding window.
 */
export interface ByteSource {
  readonly length: number;
  at(index: number): number;
  /** First index ≥ from where `pattern` starts, or -1. */
  find(pattern: Uint8Array, from: number): number;
  /** The bytes [start, end) as a new buffer. */
  slice(start: number, end: number): Promise<Uint8Array>;
  /** Writes the bytes [start, end) to a new file. */
  writeRange(start: number, end: number, filePath: string): Promise<void>;
  close(): void;
}

class BufferSource implements ByteSource {
  private readonly _buffer: Buffer;
  constructor(bytes: Uint8Array) {
    this._buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  get length(): number {
    return this._buffer.length;
  }
  at(index: number): number {
    return this._buffer[index] ?? 0;
  }
  find(pattern: Uint8Array, from: number): number {
    return this._buffer.indexOf(pattern, from);
  }
  async slice(start: number, end: number): Promise<Uint8Array> {
    return Uint8Array.prototype.slice.call(this._buffer, start, end);
  }
  async writeRange(start: number, end: number, filePath: string): Promise<void> {
    await writeFile(filePath, this._buffer.subarray(start, end), { flag: 'wx' });
  }
  close(): void {}
}

const windowSize = 4 << 20;

class FileSource implements ByteSource {
  private readonly _fd: number;
  readonly length: number;
  private _window = Buffer.alloc(0);
  private _windowStart = 0;

  constructor(private readonly _path: string) {
    this._fd = openSync(_path, 'r');
    this.length = fstatSync(this._fd).size;
  }

  private _load(start: number): void {
    const size = Math.min(windowSize, this.length - start);
    const buffer = Buffer.allocUnsafe(Math.max(size, 0));
    let read = 0;
    while (read < size) {
      const n = readSync(this._fd, buffer, read, size - read, start + read);
      if (n === 0) break;
      read += n;
    }
    this._window = buffer.subarray(0, read);
    this._windowStart = start;
  }

  at(index: number): number {
    const offset = index - this._windowStart;
    if (offset < 0 || offset >= this._window.length) {
      this._load(index);
      return this._window[0] ?? 0;
    }
    return this._window[offset] ?? 0;
  }

  find(pattern: Uint8Array, from: number): number {
    let start = from;
    while (start <= this.length - pattern.length) {
      const offset = start - this._windowStart;
      if (offset < 0 || start + pattern.length > this._windowStart + this._window.length) {
        this._load(start);
      }
      const found = this._window.indexOf(pattern, start - this._windowStart);
      if (found >= 0) return this._windowStart + found;
      const windowEnd = this._windowStart + this._window.length;
      if (windowEnd >= this.length) return -1;
      start = windowEnd - pattern.length + 1;
    }
    return -1;
  }

  async slice(start: number, end: number): Promise<Uint8Array> {
    const handle = await open(this._path, 'r');
    try {
      const buffer = Buffer.alloc(end - start);
      await handle.read(buffer, 0, buffer.length, start);
      return buffer;
    } finally {
      await handle.close();
    }
  }

  async writeRange(start: number, end: number, filePath: string): Promise<void> {
    if (end <= start) {
      await writeFile(filePath, new Uint8Array(0), { flag: 'wx' });
      return;
    }
    await pipeline(
      createReadStream(this._path, { start, end: end - 1 }),
      createWriteStream(filePath, { flags: 'wx' }),
    );
  }

  close(): void {
    closeSync(this._fd);
  }
}

export function openByteSource(data: ArchiveData): ByteSource {
  return data instanceof Uint8Array ? new BufferSource(data) : new FileSource(data.filePath);
}

/** The first `count` bytes, enough for the kind test. */
export async function headOf(data: ArchiveData, count = 8): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return data.subarray(0, count);
  const handle = await open(data.filePath, 'r');
  try {
    const buffer = Buffer.alloc(count);
    const { bytesRead } = await handle.read(buffer, 0, count, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}
