import sharp from 'sharp';
import type { ImageFormat } from './image_format';
import { sniffImageFormat } from './image_format';

/** A resized image: its bytes and format. */
export interface ResizedImage {
  readonly bytes: Buffer;
  readonly format: ImageFormat;
}

/** Formats that may hold several frames, which a resize must keep. */
const animatedFormats: ReadonlySet<ImageFormat> = new Set(['gif', 'webp']);

/**
 * Shrinks an image to `width` pixels when it is wider (never enlarges), keeping its format for
 * JPEG, GIF and WebP and turning the rest into WebP. Undefined when the image is not wider, or
 * is in a form that cannot be resized here (BMP, broken data): the original is then served.
 */
export async function resizeToWidth(
  input: Buffer | string,
  head: Uint8Array,
  width: number,
): Promise<ResizedImage | undefined> {
  const format = sniffImageFormat(head);
  if (format === undefined || format === 'bmp') return undefined;
  const animated = animatedFormats.has(format);
  try {
    const image = sharp(input, { animated, failOn: 'none' });
    const metadata = await image.metadata();
    const rotated = (metadata.orientation ?? 1) >= 5;
    const shownWidth = rotated ? metadata.height : metadata.width;
    if (shownWidth === undefined || shownWidth <= width) return undefined;
    const resized = image.rotate().resize({ width, withoutEnlargement: true });
    switch (format) {
      case 'jpeg':
        return { bytes: await resized.jpeg({ quality: 85 }).toBuffer(), format };
      case 'gif':
        return { bytes: await resized.gif().toBuffer(), format };
      default:
        return { bytes: await resized.webp({ quality: 88 }).toBuffer(), format: 'webp' };
    }
  } catch {
    return undefined; // an image sharp cannot read is served as it is
  }
}
