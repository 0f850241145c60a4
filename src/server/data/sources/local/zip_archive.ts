import {
  closeSync,
  createReadStream,
  createWriteStream,
  fstatSync,
  open,
  openSync,
  read,
  readSync,
  writeSync,
} from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { pipeline, Readable } from 'node:stream';
import { pipeline as pipelineAsync } from 'node:stream/promises';
import type * as Zlib from 'node:zlib';
import { crc32 } from './crc32';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import type { ArchiveData } from './page_store';
import { decodeZipNames } from './zip_names';
import type { DecodedZipNames } from './zip_names';
import type { Deflate64Reader } from './zip_methods';
import { importModule } from '../../../runtime/import_module';
import { onFirstUse } from '../../../runtime/on_first_use';
import type { RawZipName } from './zip_names';
import { FormatException, StateError } from '../../../../api/errors';
import {
  dataStartOf,
  encryptedFlag,
  isUnsafeName,
  localHeaderLength,
  readZipDirectory,
  utf8Flag,
} from './zip_directory';
import type { ZipRecord } from './zip_directory';

const unsafeNameMessage = 'ZIP 里有不安全的路径';

/** Stands in for closing a descriptor that its owner closes later. */
const keepOpen = (_fd: number, done: (error: Error | null) => void) => done(null);

/** How much of the file one small read from elsewhere (a header, the directory) takes in. */
const rangedBlock = 64 * 1024;

/**
 * The bytes of an opened ZIP file: `length` bytes from `position` (fewer only at the end of the
 * file), and a span as a stream.
 */
interface ZipBytes {
  readonly size: number;
  read(position: number, length: number): Promise<Buffer>;
  stream(start: number, end: number): Readable;
}

/**
 * A ZIP file read through one descriptor, shared by every stream of its entries. Its directory and
 * headers are read synchronously, as its stored pages are copied (see `copyStoredSync`).
 */
function fileBytes(fd: number, size: number): ZipBytes {
  return {
    size,
    read: (position, length) => Promise.resolve(readAt(fd, length, position)),
    // Destroying one entry's stream must not close the descriptor.
    stream: (start, end) =>
      createReadStream('', {
        fd,
        fs: { open, read, close: keepOpen },
        start,
        end: end - 1,
        autoClose: false,
      }),
  };
}

function memoryBytes(data: Uint8Array): ZipBytes {
  const buffer = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  return {
    size: buffer.length,
    read: (position, length) => Promise.resolve(buffer.subarray(position, position + length)),
    stream: (start, end) => Readable.from([buffer.subarray(start, end)]),
  };
}

/**
 * A ZIP file read in ranges from elsewhere. A small read (a header, the directory) takes a whole
 * block, which the next small reads and an entry's data right after it are served from; a larger
 * span is read as it is.
 */
function rangedBytesOf(source: RangedBytes): ZipBytes {
  const blocks: Array<{ readonly start: number; readonly bytes: Uint8Array }> = [];
  const bytes = async (position: number, length: number, atLeast: number): Promise<Buffer> => {
    const held = blocks.find(
      (block) => position >= block.start && position + length <= block.start + block.bytes.length,
    );
    if (held !== undefined) {
      const from = position - held.start;
      return Buffer.from(held.bytes.buffer, held.bytes.byteOffset + from, length);
    }
    const want = Math.min(Math.max(length, atLeast), source.size - position);
    if (want < length) throw new Error('unexpected end of ZIP file');
    const got = await source.read(position, want);
    if (got.length !== want) throw new Error('unexpected end of ZIP file');
    blocks.push({ start: position, bytes: got });
    return Buffer.from(got.buffer, got.byteOffset, length);
  };
  return {
    size: source.size,
    read: (position, length) => bytes(position, length, rangedBlock),
    stream: (start, end) =>
      Readable.from(
        (async function* () {
          yield await bytes(start, end - start, 0);
        })(),
      ),
  };
}

function rawNameOf(record: ZipRecord): RawZipName {
  return {
    bytes: record.fileNameRaw,
    utf8Flag: (record.generalPurposeBitFlag & utf8Flag) !== 0,
    extraFields: record.extraFields,
  };
}

/** Decoded names, one per record; a name that could leave its folder ('..', absolute) fails. */
async function namesOf(records: readonly ZipRecord[]): Promise<DecodedZipNames> {
  const decoded = await decodeZipNames(records.map(rawNameOf));
  for (const name of decoded.names) {
    if (isUnsafeName(name)) throw new FormatException(`${unsafeNameMessage} ${name}`);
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

const storedMethod = 0;
const deflateMethod = 8;
/** Methods read by the decoders of zip_methods, loaded with the first entry that needs them. */
const otherMethods: ReadonlySet<number> = new Set([9, 12, 14]);
const readableMethods: ReadonlySet<number> = new Set([
  storedMethod,
  deflateMethod,
  ...otherMethods,
]);
const otherDecoders = onFirstUse(() => import('./zip_methods'));

/** Why an entry cannot be read here, in the words shown to the user; undefined when it can. */
function unreadableReason(record: ZipRecord, name: string): string | undefined {
  if ((record.generalPurposeBitFlag & encryptedFlag) !== 0 || record.compressionMethod === 99) {
    return `这个 ZIP 设了密码（${name}），读不了；请先解开密码再导入`;
  }
  if (!readableMethods.has(record.compressionMethod)) {
    const method = methodNames[record.compressionMethod] ?? `编号 ${record.compressionMethod}`;
    return `这个 ZIP 用了读不了的压缩方式 ${method}（${name}）；能读的是不压缩（存储）、Deflate、Deflate64、BZip2 和 LZMA，请重新打包`;
  }
  return undefined;
}

/**
 * An entry's failures in this program's words. File-system failures (full disk, missing file)
 * and the program's own failures (a ranged read's server gone, say) pass through unchanged.
 */
function entryFailure(failure: unknown, name: string): unknown {
  if (!(failure instanceof Error) || isOwnWords(failure)) return failure;
  const text = failure.message;
  if (/invalid CRC/i.test(text))
    return new FormatException(`ZIP 里的 ${name} 已损坏（校验和不符）`);
  if (/too many bytes|not enough bytes/i.test(text)) {
    return new FormatException(`ZIP 里的 ${name} 已损坏（解压出的大小与记录不符）`);
  }
  if (/unexpected end/i.test(text)) return new FormatException(`ZIP 里的 ${name} 不完整`);
  return new FormatException(`ZIP 里的 ${name} 读不出来（数据已损坏）`);
}

async function readAll(content: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of content) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/**
 * Stored entries are copied a quarter of a megabyte at a time: a piece that small stays in the
 * processor's cache between its read, its CRC and its write, where a megabyte-sized one goes
 * through memory three times (about twice the time for a CBZ of 1 MB pages).
 */
const copyChunk = 256 << 10;

function checkCrc(record: ZipRecord, crc: number): void {
  if (crc >>> 0 !== record.crc32 >>> 0) throw new Error('invalid CRC');
}

function isPlainStored(record: ZipRecord): boolean {
  return (
    record.compressionMethod === storedMethod &&
    (record.generalPurposeBitFlag & encryptedFlag) === 0 &&
    record.compressedSize === record.uncompressedSize
  );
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

/** Up to `length` bytes at `position` (fewer at the end of the file). */
function readAt(fd: number, length: number, position: number): Buffer {
  const buffer = Buffer.allocUnsafe(length);
  return buffer.subarray(0, readFully(fd, buffer, length, position));
}

/**
 * Copies a stored entry of a ZIP file in pieces of `buffer`'s size, checking its CRC; the first
 * read takes the local header with the data after it. The I/O is synchronous: copy imports run on the import
 * worker (or a command's own thread), where one page after another is the fastest order — a
 * trip through the file system's thread pool per read and write costs more than it overlaps.
 */
function copyStoredSync(fd: number, record: ZipRecord, target: string, buffer: Buffer): void {
  const headerAt = record.relativeOffsetOfLocalHeader;
  const firstRead = Math.min(
    buffer.length,
    localHeaderLength + localHeaderSlack + record.compressedSize,
  );
  let got = readFully(fd, buffer, firstRead, headerAt);
  const start = dataStartOf(buffer.subarray(0, got), record);
  const end = start + record.compressedSize;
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
    checkCrc(record, crc);
  } finally {
    closeSync(out);
  }
}

/**
 * The inflated bytes of a Deflate entry's raw data; Node's zlib loads with the first (stored
 * pages, the usual case, need none). The decoder's failures (their codes are zlib's, not the
 * file system's) become damage of the entry.
 */
async function* inflated(raw: Readable): AsyncGenerator<Buffer> {
  const { createInflateRaw } = await importModule<typeof Zlib>('node:zlib');
  const inflate = createInflateRaw();
  pipeline(raw, inflate, () => undefined); // a failure ends `inflate` with it
  try {
    for await (const chunk of inflate) yield chunk as Buffer;
  } catch (failure) {
    const code = (failure as { code?: unknown }).code;
    if (typeof code === 'string' && code.startsWith('Z_')) throw new Error('invalid Deflate data');
    throw failure;
  }
}

/** `content` held to the record's size (a larger output stops at once) and CRC. */
async function* checked(content: AsyncIterable<Buffer>, record: ZipRecord): AsyncGenerator<Buffer> {
  let length = 0;
  let crc = 0;
  for await (const chunk of content) {
    length += chunk.length;
    if (length > record.uncompressedSize) throw new Error('too many bytes in the stream');
    crc = crc32(chunk, crc);
    yield chunk;
  }
  if (length < record.uncompressedSize) throw new Error('not enough bytes in the stream');
  checkCrc(record, crc);
}

/**
 * Opens a ZIP file. Only the central directory is read now; each entry's content is decompressed
 * when it is read or streamed into a file. A file is opened and its directory read synchronously:
 * ZIP files are opened by the archive jobs alone, on a worker or in a command's own thread, where
 * a trip through the file system's thread pool for each of those reads only waits for its answer
 * (and, on a busy machine, for the threads to be run again).
 */
export async function openZipArchive(data: ArchiveData): Promise<ComicArchive> {
  if (data instanceof Uint8Array) {
    return archiveOf(memoryBytes(data), { memory: data, deflate64Data: data });
  }
  const fd = openSync(data.filePath, 'r');
  try {
    const { size } = fstatSync(fd);
    return await archiveOf(fileBytes(fd, size), {
      fd,
      deflate64Data: data,
      release: async () => closeSync(fd),
    });
  } catch (failure) {
    closeSync(fd);
    throw failure;
  }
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
export function openRangedZip(source: RangedBytes): Promise<ComicArchive> {
  return archiveOf(rangedBytesOf(source), {});
}

/** What an opened ZIP has besides its bytes: the ways its stored pages are copied fastest. */
interface ZipBacking {
  /** The descriptor stored pages are copied from synchronously. */
  readonly fd?: number;
  /** The whole file in memory, whose stored pages are written in one piece. */
  readonly memory?: Uint8Array;
  /** The file again, for the reader of its Deflate64 entries. */
  readonly deflate64Data?: ArchiveData;
  /** Closes what the archive holds open. */
  readonly release?: () => Promise<void>;
}

/**
 * Whether a failure already speaks for itself: the file system's (it has a code), or the
 * program's own.
 */
function isOwnWords(failure: Error): boolean {
  return 'code' in failure || failure instanceof FormatException || failure instanceof StateError;
}

/**
 * A failure to read the directory in this program's words. The reader's own words, the file
 * system's failures and the program's own (a ranged read's server gone, say) pass through.
 */
function directoryFailure(failure: unknown): unknown {
  if (!(failure instanceof Error) || isOwnWords(failure)) return failure;
  return new FormatException('ZIP 的目录已损坏，读不了这个文件');
}

async function archiveOf(bytes: ZipBytes, backing: ZipBacking): Promise<ComicArchive> {
  const { fd, memory } = backing;
  let records: ZipRecord[];
  let names: DecodedZipNames;
  try {
    records = await readZipDirectory(bytes.size, (position, length) =>
      bytes.read(position, length),
    );
    names = await namesOf(records);
  } catch (failure) {
    throw directoryFailure(failure);
  }
  /** Where an entry's data is, from its local header; data past the file's end is cut short. */
  const dataSpan = async (record: ZipRecord) => {
    const at = record.relativeOffsetOfLocalHeader;
    if (at + localHeaderLength > bytes.size) throw new Error('unexpected end of ZIP file');
    const header = await bytes.read(
      at,
      Math.min(localHeaderLength + localHeaderSlack, bytes.size - at),
    );
    const start = dataStartOf(header, record);
    const end = start + record.compressedSize;
    if (end > bytes.size) throw new Error('unexpected end of ZIP file');
    return { start, end };
  };
  const raw = async (record: ZipRecord): Promise<Readable> => {
    const { start, end } = await dataSpan(record);
    return bytes.stream(start, end);
  };
  // Stored entries (the usual case for CBZ pages) are copied in large reads instead of
  // through a stream.
  let copyBuffer: Buffer | undefined;
  const writeStored = async (record: ZipRecord, filePath: string) => {
    if (fd !== undefined) {
      copyBuffer ??= Buffer.allocUnsafe(copyChunk);
      return copyStoredSync(fd, record, filePath, copyBuffer);
    }
    const { start, end } = await dataSpan(record);
    const content = (await bytes.read(start, end - start)).subarray(0, end - start);
    checkCrc(record, crc32(content));
    await writeFile(filePath, content, { flag: 'wx' });
  };
  let deflate64: Deflate64Reader | undefined;
  /** The entry's bytes as they are decoded, held to its size and CRC. */
  const contentOf = async (record: ZipRecord, index: number): Promise<AsyncIterable<Buffer>> => {
    if (record.compressionMethod === storedMethod) return checked(await raw(record), record);
    if (record.compressionMethod === deflateMethod) {
      return checked(inflated(await raw(record)), record);
    }
    const decoders = await otherDecoders();
    if (record.compressionMethod === decoders.deflate64Method && !backing.deflate64Data)
      throw new Error('unsupported compression method: Deflate64 needs the whole file');
    deflate64 ??= new decoders.Deflate64Reader(backing.deflate64Data ?? new Uint8Array());
    return decoders.decodedEntry(record, index, { raw, deflate64 });
  };
  const readHead = async (record: ZipRecord, index: number, length: number) => {
    if (isPlainStored(record)) {
      const { start } = await dataSpan(record);
      return bytes.read(start, Math.min(length, record.compressedSize));
    }
    // Decodes only as far as the head reaches; leaving the loop ends the stream.
    const chunks: Buffer[] = [];
    let got = 0;
    for await (const chunk of await contentOf(record, index)) {
      chunks.push(chunk);
      got += chunk.length;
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
        throw entryFailure(failure, name);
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
      read: inOwnWords(name, async () => readAll(await contentOf(record, i))),
      writeTo: inOwnWords(name, async (filePath: string) => {
        if (isPlainStored(record) && (fd !== undefined || memory !== undefined))
          await writeStored(record, filePath);
        else
          await pipelineAsync(
            await contentOf(record, i),
            createWriteStream(filePath, { flags: 'wx' }),
          );
      }),
      readHead: inOwnWords(name, (length: number) => readHead(record, i, length)),
    };
  });
  let released = false;
  return {
    entries,
    release: async () => {
      if (released) return;
      released = true;
      await deflate64?.close();
      await backing.release?.();
    },
  };
}
