import { closeSync, createWriteStream, openSync, read, readSync, writeSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import type { ArchiveData } from './page_store';

function openZipFile(data: ArchiveData): Promise<ZipFile> {
  const options = { lazyEntries: true, autoClose: false };
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, zip?: ZipFile) =>
      error || !zip ? reject(error ?? new Error('ZIP reader gave no file')) : resolve(zip);
    if (data instanceof Uint8Array) {
      yauzl.fromBuffer(Buffer.from(data.buffer, data.byteOffset, data.byteLength), options, done);
    } else {
      yauzl.open(data.filePath, options, done);
    }
  });
}

/** Every central-directory record, in directory order. Bad names ('..', absolute) fail here. */
function readDirectory(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

async function readAll(zip: ZipFile, entry: Entry): Promise<Uint8Array> {
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const storedMethod = 0;
const copyChunk = 8 << 20;
const localHeaderLength = 30;

function checkCrc(entry: Entry, crc: number): void {
  if (crc >>> 0 !== entry.crc32 >>> 0) throw new Error(`invalid CRC in ${entry.fileName}`);
}

function isPlainStored(entry: Entry): boolean {
  return (
    entry.compressionMethod === storedMethod &&
    !entry.isEncrypted() &&
    entry.compressedSize === entry.uncompressedSize
  );
}

/** Where a stored entry's bytes start: after its local header, name and extra field. */
function dataStart(header: Uint8Array, entry: Entry): number {
  const view = Buffer.from(header.buffer, header.byteOffset, header.byteLength);
  if (view.length < localHeaderLength || view.readUInt32LE(0) !== 0x04034b50) {
    throw new Error(`invalid local file header signature in ${entry.fileName}`);
  }
  return (
    entry.relativeOffsetOfLocalHeader +
    localHeaderLength +
    view.readUInt16LE(26) +
    view.readUInt16LE(28)
  );
}

function readFully(fd: number, buffer: Buffer, length: number, position: number): number {
  let read = 0;
  while (read < length) {
    const n = readSync(fd, buffer, read, length - read, position + read);
    if (n === 0) break;
    read += n;
  }
  return read;
}

const readAsync = promisify(read);

/** Up to `length` bytes at `position`, read without blocking (fewer at the end of the file). */
async function readAt(fd: number, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await readAsync(fd, buffer, got, length - got, position + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return buffer.subarray(0, got);
}

/**
 * Copies a stored entry of a ZIP file in large reads, checking its CRC. The I/O is synchronous:
 * copy imports run on the import worker, where one page after another is the fastest order.
 */
function copyStoredSync(fd: number, entry: Entry, target: string, buffer: Buffer): void {
  const header = Buffer.alloc(localHeaderLength);
  readFully(fd, header, localHeaderLength, entry.relativeOffsetOfLocalHeader);
  const start = dataStart(header, entry);
  const end = start + entry.compressedSize;
  const out = openSync(target, 'wx');
  try {
    let crc = 0;
    for (let at = start; at < end;) {
      const n = readFully(fd, buffer, Math.min(buffer.length, end - at), at);
      if (n === 0) throw new Error(`unexpected end of ZIP file in ${entry.fileName}`);
      const chunk = buffer.subarray(0, n);
      crc = crc32(chunk, crc);
      writeSync(out, chunk);
      at += n;
    }
    checkCrc(entry, crc);
  } finally {
    closeSync(out);
  }
}

/**
 * Opens a ZIP file. Only the central directory is read now; each entry's content is decompressed
 * when it is read or streamed into a file.
 */
export async function openZipArchive(data: ArchiveData): Promise<ComicArchive> {
  const zip = await openZipFile(data);
  let records: Entry[];
  try {
    records = await readDirectory(zip);
  } catch (failure) {
    zip.close();
    throw failure;
  }
  // Stored entries (the usual case for CBZ pages) are copied in large reads instead of
  // through yauzl's small-chunked stream; compressed ones are inflated by yauzl.
  let fd: number | undefined;
  let copyBuffer: Buffer | undefined;
  const descriptor = (path: string) => (fd ??= openSync(path, 'r'));
  const entries: ArchiveEntry[] = records.map((record) => ({
    name: record.fileName,
    isFile: !record.fileName.endsWith('/'),
    size: record.uncompressedSize,
    read: () => readAll(zip, record),
    writeTo: async (filePath) => {
      if (isPlainStored(record)) {
        if (data instanceof Uint8Array) {
          const start = dataStart(data.subarray(record.relativeOffsetOfLocalHeader), record);
          const bytes = data.subarray(start, start + record.compressedSize);
          if (bytes.length < record.compressedSize) {
            throw new Error(`unexpected end of ZIP file in ${record.fileName}`);
          }
          checkCrc(record, crc32(bytes));
          await writeFile(filePath, bytes, { flag: 'wx' });
        } else {
          copyBuffer ??= Buffer.allocUnsafe(copyChunk);
          copyStoredSync(descriptor(data.filePath), record, filePath, copyBuffer);
        }
        return;
      }
      const stream = await zip.openReadStreamPromise(record);
      await pipeline(stream, createWriteStream(filePath, { flags: 'wx' }));
    },
    readHead: async (length) => {
      if (isPlainStored(record) && !(data instanceof Uint8Array)) {
        const fd = descriptor(data.filePath);
        const header = await readAt(fd, localHeaderLength, record.relativeOffsetOfLocalHeader);
        return readAt(fd, Math.min(length, record.compressedSize), dataStart(header, record));
      }
      // Inflates only as far as the head reaches; leaving the loop ends the stream.
      const chunks: Buffer[] = [];
      let got = 0;
      for await (const chunk of await zip.openReadStreamPromise(record)) {
        chunks.push(chunk as Buffer);
        got += (chunk as Buffer).length;
        if (got >= length) break;
      }
      return Buffer.concat(chunks).subarray(0, length);
    },
  }));
  return {
    entries,
    release: async () => {
      if (zip.isOpen) zip.close();
      if (fd !== undefined) closeSync(fd);
      fd = undefined;
    },
  };
}
