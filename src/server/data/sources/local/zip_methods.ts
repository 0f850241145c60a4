/**
 * The ZIP compression methods besides stored and Deflate that comic files are found in: BZip2,
 * LZMA (both as 7-Zip and WinZip write them) and Deflate64. Each decoder's library loads with the
 * first entry that needs it; every decoded entry is held to its recorded size and CRC.
 */
import { PassThrough, pipeline } from 'node:stream';
import type { Readable } from 'node:stream';
import type * as Fs from 'node:fs';
import { crc32 } from './crc32';
import { BlobReader, configure, Uint8ArrayReader, ZipReader } from '@zip.js/zip.js';
import type { Entry as ZipJsEntry } from '@zip.js/zip.js';
import { lzma } from '@napi-rs/lzma';
import unbzip2 from 'unbzip2-stream';
import type { ArchiveData } from './page_store';
import type { ZipRecord } from './zip_directory';
import { importModule } from '../../../runtime/import_module';

export const deflate64Method = 9;
export const bzip2Method = 12;
export const lzmaMethod = 14;

configure({ useWebWorkers: false });

/** The decoded bytes of `raw` (an entry's BZip2 data), as they come. */
function bzip2Decoded(raw: Readable): AsyncIterable<Buffer> {
  const out = new PassThrough();
  pipeline(raw, unbzip2(), out, () => undefined); // a failure ends `out` with it
  return out;
}

/**
 * The decoded bytes of an LZMA entry. Its data starts with the encoder's version (2 bytes), the
 * length of the properties (2) and the properties. Given the recorded size, the decoder stops
 * there whether or not an end marker follows, so a lying stream cannot produce more.
 */
async function lzmaDecoded(raw: Buffer, record: ZipRecord): Promise<Buffer> {
  if (raw.length < 4) throw new Error('unexpected end of LZMA data');
  const propertiesLength = raw.readUInt16LE(2);
  const properties = raw.subarray(4, 4 + propertiesLength);
  if (properties.length !== 5) throw new Error('invalid LZMA properties');
  const size = Buffer.alloc(8);
  size.writeBigUInt64LE(BigInt(record.uncompressedSize));
  const alone = Buffer.concat([properties, size, raw.subarray(4 + propertiesLength)]);
  try {
    return Buffer.from(await lzma.decompress(alone));
  } catch {
    throw new Error('invalid LZMA data'); // the decoder's own words name its internals
  }
}

/** A second reader of the same archive, for its Deflate64 entries, opened once. */
export class Deflate64Reader {
  private _entries: Promise<ZipJsEntry[]> | undefined;
  private _reader: ZipReader<unknown> | undefined;

  constructor(private readonly _data: ArchiveData) {}

  private async _open(): Promise<ZipJsEntry[]> {
    const source =
      this._data instanceof Uint8Array
        ? new Uint8ArrayReader(this._data)
        : new BlobReader(
            await (await importModule<typeof Fs>('node:fs')).openAsBlob(this._data.filePath),
          );
    this._reader = new ZipReader(source, { checkSignature: true });
    return this._reader.getEntries();
  }

  /** The decoded bytes of the `index`th entry of the central directory. */
  async decoded(index: number): Promise<Buffer> {
    this._entries ??= this._open();
    const entry = (await this._entries)[index];
    if (entry === undefined || entry.directory) throw new Error('unexpected end of ZIP file');
    const chunks: Uint8Array[] = [];
    let length = 0;
    await entry.getData(
      new WritableStream<Uint8Array>({
        write(chunk) {
          length += chunk.length;
          if (length > entry.uncompressedSize) throw new Error('too many bytes in the stream');
          chunks.push(chunk);
        },
      }),
    );
    return Buffer.concat(chunks);
  }

  async close(): Promise<void> {
    await this._reader?.close();
  }
}

/** What a decoder needs of the archive: the raw data of an entry, and the Deflate64 reader. */
export interface MethodSources {
  raw(record: ZipRecord): Promise<Readable>;
  readonly deflate64: Deflate64Reader;
}

async function* one(bytes: Promise<Buffer>): AsyncGenerator<Buffer> {
  yield await bytes;
}

async function bytesOf(stream: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * The decoded bytes of an entry of one of these methods, checked against its recorded size (a
 * larger output stops at once) and CRC, with the failures worded as the ZIP reader's own.
 */
export async function* decodedEntry(
  record: ZipRecord,
  index: number,
  sources: MethodSources,
): AsyncGenerator<Buffer> {
  let decoded: AsyncIterable<Buffer>;
  switch (record.compressionMethod) {
    case bzip2Method:
      decoded = bzip2Decoded(await sources.raw(record));
      break;
    case lzmaMethod:
      decoded = one(lzmaDecoded(await bytesOf(await sources.raw(record)), record));
      break;
    case deflate64Method:
      decoded = one(sources.deflate64.decoded(index));
      break;
    default:
      throw new Error(`unsupported compression method: ${record.compressionMethod}`);
  }
  let length = 0;
  let crc = 0;
  for await (const chunk of decoded) {
    length += chunk.length;
    if (length > record.uncompressedSize) throw new Error('too many bytes in the stream');
    crc = crc32(chunk, crc);
    yield chunk;
  }
  if (length < record.uncompressedSize) throw new Error('not enough bytes in the stream');
  if (crc >>> 0 !== record.crc32 >>> 0) throw new Error('invalid CRC');
}
