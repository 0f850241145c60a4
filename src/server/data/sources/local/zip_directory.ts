/**
 * The central directory of a ZIP file: where it is (the end-of-central-directory record, and the
 * ZIP64 records a writer adds when counts, sizes or offsets outgrow their 16- and 32-bit fields)
 * and what each of its records says of an entry. Names stay raw bytes; their encoding is decided
 * for the whole archive elsewhere. A directory that cannot be read as one fails with the
 * program's own words: not a ZIP (no end record), or a damaged directory.
 */
import { FormatException } from '../../../../api/errors';

/** One entry as the central directory records it. */
export interface ZipRecord {
  readonly generalPurposeBitFlag: number;
  readonly compressionMethod: number;
  readonly crc32: number;
  readonly compressedSize: number;
  readonly uncompressedSize: number;
  readonly relativeOffsetOfLocalHeader: number;
  readonly fileNameRaw: Buffer;
  readonly extraFields: ReadonlyArray<{ readonly id: number; readonly data: Buffer }>;
}

/** Where the records are: `count` of them from `offset`, the directory ending at `end`. */
export interface DirectoryPlace {
  readonly count: number;
  readonly offset: number;
  readonly end: number;
}

const endSignature = 0x06054b50;
const endLength = 22;
const zip64LocatorSignature = 0x07064b50;
const zip64LocatorLength = 20;
const zip64EndSignature = 0x06064b50;
const zip64EndLength = 56;
const recordSignature = 0x02014b50;
const recordLength = 46;
const zip64ExtraId = 0x0001;
const localHeaderSignature = 0x04034b50;
export const localHeaderLength = 30;

/** General-purpose bit 0: the entry is encrypted (ZipCrypto, or a strong method with bit 6). */
export const encryptedFlag = 0x1;
/** General-purpose bit 11: the writer declared the name UTF-8. */
export const utf8Flag = 0x800;

/** How much of a file's end holds its end record: the record and the longest comment. */
export const endSearchLength = endLength + 0xffff;

export const notZipMessage = '这不是 ZIP 文件，或者文件不完整';
const damagedMessage = 'ZIP 的目录已损坏，读不了这个文件';

function damaged(): FormatException {
  return new FormatException(damagedMessage);
}

/** A 64-bit field as a number; past 2^53 no file of this machine reaches, so it is damage. */
function uint64(bytes: Buffer, at: number): number {
  const value = bytes.readBigUInt64LE(at);
  if (value > BigInt(Number.MAX_SAFE_INTEGER)) throw damaged();
  return Number(value);
}

/**
 * The last end record of `tail` (the file's last bytes, `tailStart` being where they begin):
 * one whose comment reaches the file's end exactly, else the last whose comment fits before it
 * (bytes some tools leave after the archive). Where its count or offset is at the field's
 * maximum, the ZIP64 end record holds the real ones: `zip64At` is where that record is.
 */
export function endRecordIn(
  tail: Buffer,
  tailStart: number,
): { readonly at: number; readonly place: DirectoryPlace; readonly zip64At?: number } {
  let found: number | undefined;
  for (let i = tail.length - endLength; i >= 0; i--) {
    if (tail.readUInt32LE(i) !== endSignature) continue;
    const commentEnd = i + endLength + tail.readUInt16LE(i + 20);
    if (commentEnd === tail.length) {
      found = i;
      break;
    }
    if (commentEnd < tail.length) found ??= i;
  }
  if (found === undefined) throw new FormatException(notZipMessage);
  const at = tailStart + found;
  const count = tail.readUInt16LE(found + 10);
  const offset = tail.readUInt32LE(found + 16);
  const place = { count, offset, end: at };
  if (count !== 0xffff && offset !== 0xffffffff) {
    if (tail.readUInt16LE(found + 4) !== 0) throw damaged(); // split over several files
    return { at, place };
  }
  const locator = found - zip64LocatorLength;
  if (locator < 0 || tail.readUInt32LE(locator) !== zip64LocatorSignature) throw damaged();
  return { at, place, zip64At: uint64(tail, locator + 8) };
}

/** The directory's place as the ZIP64 end record (`record`, at `at`) gives it. */
export function zip64Place(record: Buffer, at: number): DirectoryPlace {
  if (record.length < zip64EndLength || record.readUInt32LE(0) !== zip64EndSignature) {
    throw damaged();
  }
  return { count: uint64(record, 32), offset: uint64(record, 48), end: at };
}

/** The extra fields of a record: id, then length, then data, to the end. */
function extraFieldsOf(bytes: Buffer): Array<{ id: number; data: Buffer }> {
  const fields: Array<{ id: number; data: Buffer }> = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const id = bytes.readUInt16LE(at);
    const length = bytes.readUInt16LE(at + 2);
    const end = at + 4 + length;
    if (end > bytes.length) throw damaged();
    fields.push({ id, data: bytes.subarray(at + 4, end) });
    at = end;
  }
  return fields;
}

/**
 * The `count` records at the start of `bytes` (the central directory). Sizes and offsets at
 * their 32-bit maximum are read from the entry's ZIP64 extra field, in the order the format
 * gives them.
 */
export function recordsIn(bytes: Buffer, count: number): ZipRecord[] {
  const records: ZipRecord[] = [];
  let at = 0;
  for (let n = 0; n < count; n++) {
    if (at + recordLength > bytes.length || bytes.readUInt32LE(at) !== recordSignature) {
      throw damaged();
    }
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    const nameStart = at + recordLength;
    const extraStart = nameStart + nameLength;
    const next = extraStart + extraLength + commentLength;
    if (next > bytes.length) throw damaged();
    const extraFields = extraFieldsOf(bytes.subarray(extraStart, extraStart + extraLength));
    let uncompressedSize = bytes.readUInt32LE(at + 24);
    let compressedSize = bytes.readUInt32LE(at + 20);
    let relativeOffsetOfLocalHeader = bytes.readUInt32LE(at + 42);
    const zip64 = extraFields.find((field) => field.id === zip64ExtraId)?.data;
    let from = 0;
    const wide = (value: number): number => {
      if (value !== 0xffffffff) return value;
      if (zip64 === undefined || from + 8 > zip64.length) throw damaged();
      const read = uint64(zip64, from);
      from += 8;
      return read;
    };
    uncompressedSize = wide(uncompressedSize);
    compressedSize = wide(compressedSize);
    relativeOffsetOfLocalHeader = wide(relativeOffsetOfLocalHeader);
    records.push({
      generalPurposeBitFlag: bytes.readUInt16LE(at + 8),
      compressionMethod: bytes.readUInt16LE(at + 10),
      crc32: bytes.readUInt32LE(at + 16),
      compressedSize,
      uncompressedSize,
      relativeOffsetOfLocalHeader,
      fileNameRaw: bytes.subarray(nameStart, extraStart),
      extraFields,
    });
    at = next;
  }
  return records;
}

/**
 * Reads the central directory of a file of `size` bytes through `read` (bytes from a position,
 * fewer only at the end of the file): the end of the file first, which holds the whole directory
 * of most comic files, then the directory itself when it begins before that.
 */
export async function readZipDirectory(
  size: number,
  read: (position: number, length: number) => Promise<Buffer>,
  tailLength = endSearchLength + 64 * 1024,
): Promise<ZipRecord[]> {
  const tailStart = Math.max(0, size - tailLength);
  const tail = await read(tailStart, size - tailStart);
  if (tail.length !== size - tailStart) throw new FormatException(notZipMessage);
  const end = endRecordIn(tail, tailStart);
  let place = end.place;
  if (end.zip64At !== undefined) {
    const at = end.zip64At;
    if (at + zip64EndLength > end.at) throw damaged();
    const record =
      at >= tailStart
        ? tail.subarray(at - tailStart, at - tailStart + zip64EndLength)
        : await read(at, zip64EndLength);
    place = zip64Place(record, at);
  }
  if (place.offset > place.end) throw damaged();
  const bytes =
    place.offset >= tailStart
      ? tail.subarray(place.offset - tailStart, place.end - tailStart)
      : await read(place.offset, place.end - place.offset);
  if (bytes.length !== place.end - place.offset) throw damaged();
  return recordsIn(bytes, place.count);
}

/**
 * Where an entry's data starts: after its local header (`header`, read from the record's offset)
 * and the header's own name and extra field, which may differ in length from the directory's.
 */
export function dataStartOf(header: Uint8Array, record: ZipRecord): number {
  const view = Buffer.from(header.buffer, header.byteOffset, header.byteLength);
  if (view.length < localHeaderLength || view.readUInt32LE(0) !== localHeaderSignature) {
    throw new Error('invalid local file header signature');
  }
  return (
    record.relativeOffsetOfLocalHeader +
    localHeaderLength +
    view.readUInt16LE(26) +
    view.readUInt16LE(28)
  );
}

/** A name that could leave the folder it is unpacked into: absolute, a drive, or a '..' step. */
export function isUnsafeName(name: string): boolean {
  return /^[a-zA-Z]:/.test(name) || name.startsWith('/') || name.split('/').includes('..');
}
