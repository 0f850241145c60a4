/** Image formats recognised from their first bytes. */
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif' | 'bmp';

/**
 * Reading past the end gives undefined, which equals no character code, so short input simply
 * fails to match.
 */
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  [...text].every((c, i) => bytes[at + i] === c.charCodeAt(0));

export function sniffImageFormat(bytes: Uint8Array): ImageFormat | undefined {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && ascii(bytes, 1, 'PNG')) return 'png';
  if (ascii(bytes, 0, 'GIF8')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  // An AVIF file starts with a four-byte box size, so its text begins at byte 4; stopping at "avi"
  // accepts both the "avif" and "avis" brands.
  if (ascii(bytes, 4, 'ftypavi')) return 'avif';
  if (ascii(bytes, 0, 'BM')) return 'bmp';
  return undefined;
}

export function contentTypeOf(format: ImageFormat | undefined): string {
  return format === undefined ? 'application/octet-stream' : `image/${format}`;
}
