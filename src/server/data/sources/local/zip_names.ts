import { crc32 } from './crc32';
import { onFirstUse } from '../../../runtime/on_first_use';

/** The detector and decoders of legacy encodings, loaded with the first name that needs them. */
const legacyCodec = onFirstUse(() => import('./zip_name_codec'));

/** An entry name as the ZIP stores it: raw bytes, its UTF-8 flag and its extra fields. */
export interface RawZipName {
  readonly bytes: Uint8Array;
  /** General-purpose bit 11: the writer declared the name UTF-8. */
  readonly utf8Flag: boolean;
  readonly extraFields: ReadonlyArray<{ readonly id: number; readonly data: Uint8Array }>;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function strictUtf8(bytes: Uint8Array): string | undefined {
  try {
    return utf8.decode(bytes);
  } catch {
    return undefined; // not UTF-8
  }
}

/** The Info-ZIP Unicode Path extra field (0x7075), when it matches the stored name. */
function unicodePath(name: RawZipName): string | undefined {
  for (const field of name.extraFields) {
    if (field.id !== 0x7075 || field.data.length < 6 || field.data[0] !== 1) continue;
    const view = Buffer.from(field.data.buffer, field.data.byteOffset, field.data.byteLength);
    if (view.readUInt32LE(1) !== crc32(name.bytes) >>> 0) continue;
    const decoded = strictUtf8(field.data.subarray(5));
    if (decoded !== undefined) return decoded;
  }
  return undefined;
}

/** The names of one ZIP's entries, in record order. */
export interface DecodedZipNames {
  readonly names: readonly string[];
  /**
   * The names as earlier versions of this program read them (the Unicode Path field or the
   * UTF-8 flag, else CP437), which manifests written then still hold.
   */
  readonly formerNames: readonly string[];
}

function isAscii(bytes: Uint8Array): boolean {
  return bytes.every((byte) => byte < 0x80);
}

/**
 * The entry names of one ZIP as text: the Unicode Path field or the UTF-8 flag where present,
 * UTF-8 where the bytes are valid UTF-8 (Info-ZIP on Linux writes them unflagged), else the
 * encoding detected for the archive's remaining names. Backslashes are read as separators only
 * after decoding, so a second byte 0x5C of a Shift_JIS or Big5 character never splits a name.
 */
export async function decodeZipNames(raw: readonly RawZipName[]): Promise<DecodedZipNames> {
  const declared = raw.map(
    (name) =>
      unicodePath(name) ?? (name.utf8Flag ? Buffer.from(name.bytes).toString('utf8') : undefined),
  );
  const known = raw.map((name, i) => declared[i] ?? strictUtf8(name.bytes));
  const undecided = raw.filter((_, i) => known[i] === undefined).map((name) => name.bytes);
  // Names of plain ASCII read the same in every encoding considered here.
  const legacy = raw.some((name, i) => declared[i] === undefined && !isAscii(name.bytes));
  const codec = legacy ? await legacyCodec() : undefined;
  const encoding = codec && undecided.length > 0 ? codec.detectNameEncoding(undecided) : undefined;
  const asLegacy = (bytes: Uint8Array, as: string | undefined) =>
    codec && as !== undefined ? codec.decodeName(bytes, as) : Buffer.from(bytes).toString('latin1');
  const separators = (name: string) => name.replace(/\\/g, '/');
  return {
    names: raw.map((name, i) => separators(known[i] ?? asLegacy(name.bytes, encoding))),
    formerNames: raw.map((name, i) =>
      separators(declared[i] ?? asLegacy(name.bytes, codec?.zipDefaultEncoding)),
    ),
  };
}
