import chardet from 'chardet';
import iconv from 'iconv-lite';

/** Encodings that names without the UTF-8 flag come in, besides UTF-8 itself. */
const cjkEncodings = ['GB18030', 'Shift_JIS', 'Big5', 'CP949'] as const;
type CjkEncoding = (typeof cjkEncodings)[number];
/** The encoding the ZIP format names for names without the flag; every byte string decodes. */
export const zipDefaultEncoding = 'cp437';

/** `bytes` decoded as `encoding` (one of the detected ones, or CP437). */
export function decodeName(bytes: Uint8Array, encoding: string): string {
  return iconv.decode(Buffer.from(bytes), encoding);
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
  return !decodeName(bytes, encoding).includes('\uFFFD');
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
