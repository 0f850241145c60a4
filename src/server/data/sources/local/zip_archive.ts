import {
  close,
  closeSync,
  createReadStream,
  createWriteStream,
  fstat,
  open,
  openSync,
  read,
  readSync,
  writeSync,
} from 'node:fs';
import { Readable } from 'node:stream';
import { writeFile } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { crc32 } from './crc32';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import type { ArchiveData } from './page_store';
import { decodeZipNames } from './zip_names';
import type { DecodedZipNames } from './zip_names';
import type { Deflate64Reader } from './zip_methods';
import { onFirstUse } from '../../../runtime/on_first_use';
import type { RawZipName } from './zip_names';
import { FormatException, StateError } from '../../../../api/errors';

const unsafeNameMessage = 'ZIP 里有不安全的路径';

const readAsync = promisify(read);
const openAsync = promisify(open);
const closeAsync = promisify(close);
const fstatAsync = promisify(fstat);

/** Stands in for closing a descriptor that its owner closes later. */
const keepOpen = (_fd: number, done: (error: Error | null) => void) => done(null);

/** How much of the file one read of the central directory takes in. */
const directoryBlock = 64 * 1024;

/**
 * A ZIP file read through one descriptor. The central directory is read record by record in
 * small pieces; those are served from one larger block read at a time, so a directory of a
 * thousand entries takes a few reads instead of two thousand. Entry data is streamed directly.
 */
class BlockReader extends yauzl.RandomAccessReader {
  private _block: Buffer = Buffer.alloc(0);
  private _blockStart = 0;

  constructor(readonly fd: number) {
    super();
  }

  override _readStreamForRange(start: number, end: number): Readable {
    // The descriptor is shared by every stream of the file: destroying one must not close it.
    return createReadStream('', {
      fd: this.fd,
      fs: { open, read, close: keepOpen },
      start,
      end: end - 1,
      autoClose: false,
    });
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null, bytesRead: number) => void,
  ): void {
    const from = position - this._blockStart;
    if (from >= 0 && from + length <= this._block.length) {
      this._block.copy(buffer, offset, from, from + length);
      queueMicrotask(() => callback(null, length));
      return;
    }
    readAt(this.fd, Math.max(length, directoryBlock), position).then(
      (block) => {
        this._block = block;
        this._blockStart = position;
        const got = Math.min(length, block.length);
        block.copy(buffer, offset, 0, got);
        callback(null, got);
      },
      (failure: Error) => callback(failure, 0),
    );
  }

  override close(callback: (error: Error | null) => void): void {
    close(this.fd, callback);
  }
}

/**
 * A ZIP file read in ranges from elsewhere. A small read (a header, a directory record) takes a
 * whole block, which the next small reads and an entry's data right after it are served from;
 * a larger span is read as it is.
 */
class RangedReader extends yauzl.RandomAccessReader {
  private readonly _blocks: Array<{ readonly start: number; readonly bytes: Uint8Array }> = [];

  constructor(private readonly _source: RangedBytes) {
    super();
  }

  /** `length` bytes from `position`, read as at least `atLeast` bytes (never past the end). */
  private async _bytes(position: number, length: number, atLeast: number): Promise<Buffer> {
    const held = this._blocks.find(
      (block) => position >= block.start && position + length <= block.start + block.bytes.length,
    );
    if (held !== undefined) {
      const from = position - held.start;
      return Buffer.from(held.bytes.buffer, held.bytes.byteOffset + from, length);
    }
    const want = Math.min(Math.max(length, atLeast), this._source.size - position);
    if (want < length) throw new Error('unexpected end of ZIP file');
    const bytes = await this._source.read(position, want);
    if (bytes.length !== want) throw new Error('unexpected end of ZIP file');
    this._blocks.push({ start: position, bytes });
    return Buffer.from(bytes.buffer, bytes.byteOffset, length);
  }

  override _readStreamForRange(start: number, end: number): Readable {
    const read = () => this._bytes(start, end - start, 0);
    return Readable.from(
      (async function* () {
        yield await read();
      })(),
    );
  }

  override read(
    buffer: Buffer,
    offset: number,
    length: number,
    position: number,
    callback: (error: Error | null, bytesRead: number) => void,
  ): void {
    this._bytes(position, length, directoryBlock).then(
      (bytes) => {
        bytes.copy(buffer, offset);
        callback(null, bytes.length);
      },
      (failure: Error) => callback(failure, 0),
    );
  }
}

async function openZipFile(data: ArchiveData): Promise<{ zip: ZipFile; fd?: number }> {
  // Names come as bytes: their encoding is decided for the whole archive (zip_names).
  const options = { lazyEntries: true, autoClose: false, decodeStrings: false };
  const opened = (reader: (done: (error: Error | null, zip?: ZipFile) => void) => void) =>
    new Promise<ZipFile>((resolve, reject) =>
      reader((error, zip) =>
        error || !zip ? reject(error ?? new Error('ZIP reader gave no file')) : resolve(zip),
      ),
    );
  if (data instanceof Uint8Array) {
    const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
    return { zip: await opened((done) => yauzl.fromBuffer(buffer, options, done)) };
  }
  const fd = await openAsync(data.filePath, 'r');
  try {
    const { size } = await fstatAsync(fd);
    const reader = new BlockReader(fd);
    return {
      zip: await opened((done) => yauzl.fromRandomAccessReader(reader, size, options, done)),
      fd,
    };
  } catch (failure) {
    await closeAsync(fd);
    throw failure;
  }
}

/** Every central-directory record, in directory order. */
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

/** Decoded names, one per record; a name that could leave its folder ('..', absolute) fails. */
function rawNameOf(record: Entry): RawZipName {
  return {
    bytes: record.fileNameRaw,
    utf8Flag: (record.generalPurposeBitFlag & 0x800) !== 0,
    extraFields: record.extraFields,
  };
}

async function namesOf(records: readonly Entry[]): Promise<DecodedZipNames> {
  const decoded = await decodeZipNames(records.map(rawNameOf));
  for (const name of decoded.names) {
    if (yauzl.validateFileName(name) !== null)
      throw new FormatException(`${unsafeNameMessage} ${name}`);
  }
  return decoded;
}

const methodNames: Readonly<Record<number, string>> = {
  9: 'Deflate64',
  12: 'BZip2',
  14: 'LZMA',
  93: 'Zstandard',
  95: 'XZ',
  98: 'PPMd',
  99: 'AES',
};

/** Methods read by the decoders of zip_methods, loaded with the first entry that needs them. */
const otherMethods: ReadonlySet<number> = new Set([9, 12, 14]);
const readableMethods: ReadonlySet<number> = new Set([0, 8, ...otherMethods]);
const otherDecoders = onFirstUse(() => import('./zip_methods'));

/** Why an entry cannot be read here, in the words shown to the user; undefined when it can. */
function unreadableReason(record: Entry, name: string): string | undefined {
  if (record.isEncrypted() || record.compressionMethod === 99) {
    return `这个 ZIP 设了密码（${name}），读不了；请先解开密码再导入`;
  }
  if (!readableMethods.has(record.compressionMethod)) {
    const method = methodNames[record.compressionMethod] ?? `编号 ${record.compressionMethod}`;
    return `这个 ZIP 用了读不了的压缩方式 ${method}（${name}）；能读的是不压缩（存储）、Deflate、Deflate64、BZip2 和 LZMA，请重新打包`;
  }
  return undefined;
}

/**
 * The ZIP reader's failures in this program's words. File-system failures (full disk, missing
 * file) pass through unchanged.
 */
function zipFailure(failure: unknown, name?: string): unknown {
  // The program's own failures (a ranged read's server gone, say) are already in its words.
  if (
    !(failure instanceof Error) ||
    'code' in failure ||
    failure instanceof FormatException ||
    failure instanceof StateError
  ) {
    return failure;
  }
  const text = failure.message;
  if (name === undefined) {
    if (/end of central directory record signature not found/i.test(text)) {
      return new FormatException('这不是 ZIP 文件，或者文件不完整');
    }
    return new FormatException('ZIP 的目录已损坏，读不了这个文件');
  }
  if (/invalid CRC/i.test(text))
    return new FormatException(`ZIP 里的 ${name} 已损坏（校验和不符）`);
  if (/too many bytes|not enough bytes/i.test(text)) {
    return new FormatException(`ZIP 里的 ${name} 已损坏（解压出的大小与记录不符）`);
  }
  if (/unexpected end/i.test(text)) return new FormatException(`ZIP 里的 ${name} 不完整`);
  return new FormatException(`ZIP 里的 ${name} 读不出来（数据已损坏）`);
}

async function readAll(content: AsyncIterable<unknown>): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

const storedMethod = 0;
/**
 * Stored entries are copied a quarter of a megabyte at a time: a piece that small stays in the
 * processor's cache between its read, its CRC and its write, where a megabyte-sized one goes
 * through memory three times (about twice the time for a CBZ of 1 MB pages).
 */
const copyChunk = 256 << 10;
const localHeaderLength = 30;

function checkCrc(entry: Entry, crc: number): void {
  if (crc >>> 0 !== entry.crc32 >>> 0) throw new Error('invalid CRC');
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
    throw new Error('invalid local file header signature');
  }
  return (
    entry.relativeOffsetOfLocalHeader +
    localHeaderLength +
    view.readUInt16LE(26) +
    view.readUInt16LE(28)
  );
}

/** Up to `length` bytes at `position`, read without blocking (fewer at the end of the file). */
async function readAt(fd: number, length: number, position: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let got = 0;
  while (got < length) {
    const { bytesRead } = await readAsync(fd, buffer, got, length - got, position + got);
    if (bytesRead === 0) break;
    got += bytesRead;
  }
  return buffer.subarray(0, got);
}

/** Room after a local header for its name and extra field, read with the header at once. */
const localHeaderSlack = 1024;

function readFully(fd: number, buffer: Buffer, length: number, position: number): number {
  let got = 0;
  while (got < length) {
    const n = readSync(fd, buffer, got, length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/**
 * Copies a stored entry of a ZIP file in pieces of `buffer`'s size, checking its CRC; the first
 * read takes the local header with the data after it. The I/O is synchronous: copy imports run on the import
 * worker (or a command's own thread), where one page after another is the fastest order — a
 * trip through the file system's thread pool per read and write costs more than it overlaps.
 */
function copyStoredSync(fd: number, entry: Entry, target: string, buffer: Buffer): void {
  const headerAt = entry.relativeOffsetOfLocalHeader;
  const firstRead = Math.min(
    buffer.length,
    localHeaderLength + localHeaderSlack + entry.compressedSize,
  );
  let got = readFully(fd, buffer, firstRead, headerAt);
  const start = dataStart(buffer.subarray(0, got), entry);
  const end = start + entry.compressedSize;
  let chunk = buffer.subarray(Math.min(got, start - headerAt), got);
  let at = start;
  const out = openSync(target, 'wx');
  try {
    let crc = 0;
    for (;;) {
      const part = chunk.subarray(0, Math.min(chunk.length, end - at));
      crc = crc32(part, crc);
      writeSync(out, part);
      at += part.length;
      if (at >= end) break;
      got = readFully(fd, buffer, Math.min(buffer.length, end - at), at);
      if (got === 0) throw new Error('unexpected end of ZIP file');
      chunk = buffer.subarray(0, got);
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
  const { zip, fd } = await openZipFile(data).catch((failure: unknown) => {
    throw zipFailure(failure);
  });
  return archiveOfZip(zip, {
    fd,
    bytes: data instanceof Uint8Array ? data : undefined,
    deflate64Data: data,
  });
}

/**
 * The bytes of a ZIP file that is not on this machine, read a part at a time (a server that
 * answers byte ranges): its size, and `length` bytes from `position`.
 */
export interface RangedBytes {
  readonly size: number;
  read(position: number, length: number): Promise<Uint8Array>;
}

/**
 * Opens a ZIP file through ranged reads: its end and central directory take a read or two, and
 * an entry's read takes its local header with the data after it. Every entry read is held to
 * its recorded size and CRC. Deflate64 entries, whose decoder wants the whole file, cannot be
 * read this way.
 */
export async function openRangedZip(source: RangedBytes): Promise<ComicArchive> {
  const options = { lazyEntries: true, autoClose: false, decodeStrings: false };
  const zip = await new Promise<ZipFile>((resolve, reject) =>
    yauzl.fromRandomAccessReader(new RangedReader(source), source.size, options, (error, file) =>
      error || !file
        ? reject(zipFailure(error ?? new Error('ZIP reader gave no file')))
        : resolve(file),
    ),
  );
  return archiveOfZip(zip, {});
}

/** Where an opened ZIP's bytes are: a descriptor, memory, or neither (ranged reads). */
interface ZipBacking {
  readonly fd?: number;
  readonly bytes?: Uint8Array;
  /** The file again, for the reader of its Deflate64 entries. */
  readonly deflate64Data?: ArchiveData;
}

async function archiveOfZip(zip: ZipFile, backing: ZipBacking): Promise<ComicArchive> {
  const { fd, bytes: data } = backing;
  let records: Entry[];
  let names: DecodedZipNames;
  try {
    records = await readDirectory(zip);
    names = await namesOf(records);
  } catch (failure) {
    zip.close();
    throw zipFailure(failure);
  }
  // Stored entries (the usual case for CBZ pages) are copied in large reads instead of
  // through yauzl's small-chunked stream; compressed ones are inflated by yauzl.
  let copyBuffer: Buffer | undefined;
  const writeStored = async (record: Entry, filePath: string) => {
    if (fd !== undefined) {
      copyBuffer ??= Buffer.allocUnsafe(copyChunk);
      return copyStoredSync(fd, record, filePath, copyBuffer);
    }
    const bytes = data ?? new Uint8Array();
    const start = dataStart(bytes.subarray(record.relativeOffsetOfLocalHeader), record);
    const content = bytes.subarray(start, start + record.compressedSize);
    if (content.length < record.compressedSize) throw new Error('unexpected end of ZIP file');
    checkCrc(record, crc32(content));
    await writeFile(filePath, content, { flag: 'wx' });
  };
  let deflate64: Deflate64Reader | undefined;
  /** The entry's bytes as they are decoded: by yauzl for stored and Deflate, else by zip_methods. */
  const contentOf = async (record: Entry, index: number): Promise<AsyncIterable<unknown>> => {
    if (!otherMethods.has(record.compressionMethod)) return zip.openReadStreamPromise(record);
    const decoders = await otherDecoders();
    if (record.compressionMethod === decoders.deflate64Method && !backing.deflate64Data)
      throw new Error('unsupported compression method: Deflate64 needs the whole file');
    deflate64 ??= new decoders.Deflate64Reader(backing.deflate64Data ?? new Uint8Array());
    return decoders.decodedEntry(record, index, {
      raw: (entry) => zip.openReadStreamPromise(entry, { decodeFileData: false }),
      deflate64,
    });
  };
  const readHead = async (record: Entry, index: number, length: number) => {
    if (isPlainStored(record) && fd !== undefined) {
      const header = await readAt(fd, localHeaderLength, record.relativeOffsetOfLocalHeader);
      return readAt(fd, Math.min(length, record.compressedSize), dataStart(header, record));
    }
    // Decodes only as far as the head reaches; leaving the loop ends the stream.
    const chunks: Buffer[] = [];
    let got = 0;
    for await (const chunk of await contentOf(record, index)) {
      chunks.push(chunk as Buffer);
      got += (chunk as Buffer).length;
      if (got >= length) break;
    }
    return Buffer.concat(chunks).subarray(0, length);
  };
  const inOwnWords =
    <A extends unknown[], R>(name: string, work: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      try {
        return await work(...args);
      } catch (failure) {
        throw zipFailure(failure, name);
      }
    };
  const entries: ArchiveEntry[] = records.map((record, i) => {
    const name = names.names[i] ?? '';
    const unreadable = unreadableReason(record, name);
    const formerName = names.formerNames[i] ?? name;
    return {
      name,
      ...(formerName !== name && { formerName }),
      isFile: !name.endsWith('/'),
      size: record.uncompressedSize,
      ...(unreadable !== undefined && { unreadable }),
      read: inOwnWords(name, async () => {
        const content = await readAll(await contentOf(record, i));
        checkCrc(record, crc32(content));
        return content;
      }),
      writeTo: inOwnWords(name, async (filePath: string) => {
        if (isPlainStored(record) && (fd !== undefined || data !== undefined))
          await writeStored(record, filePath);
        else
          await pipeline(await contentOf(record, i), createWriteStream(filePath, { flags: 'wx' }));
      }),
      readHead: inOwnWords(name, (length: number) => readHead(record, i, length)),
    };
  });
  return {
    entries,
    // Closing the ZIP file closes its reader's descriptor.
    release: async () => {
      if (zip.isOpen) zip.close();
      await deflate64?.close();
    },
  };
}
