import { crc32 } from 'node:zlib';
import chardet from 'chardet';
import iconv from 'iconv-lite';

/** An entry name as the ZIP stores it: raw bytes, its UTF-8 flag and its extra fields. */
export interface RawZipName {
  readonly bytes: Uint8Array;
  /** General-purpose bit 11: the writer declared the name UTF-8. */
  readonly utf8Flag: boolean;
  readonly extraFields: ReadonlyArray<{ readonly id: number; readonly data: Uint8Array }>;
}

/** Encodings that names without the UTF-8 flag come in, besides UTF-8 itself. */
const cjkEncodings = ['GB18030', 'Shift_JIS', 'Big5', 'CP949'] as const;
type CjkEncoding = (typeof cjkEncodings)[number];
/** The encoding the ZIP format names for names without the flag; every byte string decodes. */
const zipDefaultEncoding = 'cp437';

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

/**
 * How typical the double-byte characters of `bytes` are for `encoding`: each character in the
 * encoding's block of common characters (kana and level-1 kanji of Shift_JIS, level-1 hanzi of
 * GB2312, level-1 hanzi of Big5, the hangul block of CP949) counts 1, any other 0; single bytes
 * do not count. Text in another encoding decoded this way lands mostly outside those blocks.
 */
function commonness(bytes: Uint8Array, encoding: CjkEncoding): number {
  let common = 0;
  let total = 0;
  for (let i = 0; i < bytes.length; i++) {
    const lead = bytes[i] ?? 0;
    if (lead < 0x80 || (encoding === 'Shift_JIS' && lead >= 0xa1 && lead <= 0xdf)) continue;
    const trail = bytes[i + 1] ?? 0;
    i++;
    total++;
    switch (encoding) {
      case 'Shift_JIS':
        if ((lead >= 0x81 && lead <= 0x83) || (lead >= 0x88 && lead <= 0x98)) common++;
        break;
      case 'GB18030':
        if (lead >= 0xa1 && lead <= 0xd7 && trail >= 0xa1) common++;
        break;
      case 'Big5':
        if (lead >= 0xa1 && lead <= 0xc6) common++;
        break;
      case 'CP949':
        if (lead >= 0xb0 && lead <= 0xc8 && trail >= 0xa1) common++;
        break;
    }
  }
  return total === 0 ? 0 : common / total;
}

function decodesCleanly(bytes: Uint8Array, encoding: string): boolean {
  return !iconv.decode(Buffer.from(bytes), encoding).includes('\uFFFD');
}

/**
 * The encoding of names that are neither flagged nor valid UTF-8, judged on all of them together:
 * the CJK encoding in which they decode without error and read most like ordinary text (the
 * detector's ranking breaks ties), else CP437.
 */
export function detectNameEncoding(names: readonly Uint8Array[]): string {
  const sample = Buffer.concat(names.flatMap((n) => [Buffer.from(n), Buffer.from('\n')]));
  const ranked = chardet.analyse(sample).map((match) => match.name.toUpperCase());
  const rank = (encoding: string) => {
    const at = ranked.indexOf(encoding === 'CP949' ? 'EUC-KR' : encoding.toUpperCase());
    return at < 0 ? ranked.length : at;
  };
  const candidates = cjkEncodings
    .filter((encoding) => names.every((name) => decodesCleanly(name, encoding)))
    .map((encoding) => ({ encoding, score: commonness(sample, encoding) }))
    .filter((c) => c.score >= 0.5)
    .sort((a, b) => b.score - a.score || rank(a.encoding) - rank(b.encoding));
  return candidates[0]?.encoding ?? zipDefaultEncoding;
}

/**
 * The entry names of one ZIP as text: the Unicode Path field or the UTF-8 flag where present,
 * UTF-8 where the bytes are valid UTF-8 (Info-ZIP on Linux writes them unflagged), else the
 * encoding detected for the archive's remaining names. Backslashes are read as separators only
 * after decoding, so a second byte 0x5C of a Shift_JIS or Big5 character never splits a name.
 */
export function decodeZipNames(raw: readonly RawZipName[]): string[] {
  const known = raw.map(
    (name) =>
      unicodePath(name) ??
      (name.utf8Flag ? Buffer.from(name.bytes).toString('utf8') : strictUtf8(name.bytes)),
  );
  const undecided = raw.filter((_, i) => known[i] === undefined).map((name) => name.bytes);
  const encoding = undecided.length > 0 ? detectNameEncoding(undecided) : zipDefaultEncoding;
  return raw.map((name, i) =>
    (known[i] ?? iconv.decode(Buffer.from(name.bytes), encoding)).replace(/\\/g, '/'),
  );
}

/**
 * The name as earlier versions of this program read it (the Unicode Path field or the UTF-8 flag,
 * else CP437), which manifests written then still hold.
 */
export function formerZipName(name: RawZipName): string {
  const decoded =
    unicodePath(name) ??
    (name.utf8Flag
      ? Buffer.from(name.bytes).toString('utf8')
      : iconv.decode(Buffer.from(name.bytes), zipDefaultEncoding));
  return decoded.replace(/\\/g, '/');
}
