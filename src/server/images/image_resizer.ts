import type { Metadata } from 'sharp';
import { UnsupportedError } from '../../api/errors';
import type { ImageFormat } from './image_format';
import { sniffImageFormat } from './image_format';
import { loadSharp } from './sharp_module';

/** A resized image: its bytes and format. */
export interface ResizedImage {
  readonly bytes: Buffer;
  readonly format: ImageFormat;
}

/**
 * The most pixels (all frames together) an image may have to be resized: 16384 × 16384, far
 * beyond a scanned page or a long webtoon strip. Larger ones are refused rather than decoded,
 * since decoding them would take gigabytes; sharp is held to the same limit.
 */
export const maxResizablePixels = 16384 * 16384;

/** Formats that may hold several frames, which a resize must keep. */
const animatedFormats: ReadonlySet<ImageFormat> = new Set(['gif', 'webp']);

function tooLarge(width: number, height: number): UnsupportedError {
  return new UnsupportedError(
    `这张图太大了（${width}×${height} 像素），超过能缩小的上限 ${maxResizablePixels} 像素`,
  );
}

/**
 * Shrinks an image to `width` pixels when it is wider (never enlarges), keeping its format for
 * JPEG, GIF and WebP and turning the rest into WebP. Undefined when the image is not wider, or
 * is in a form that cannot be resized here (BMP, broken data): the original is then served. An
 * image with more pixels than `maxResizablePixels` fails: it is too large to shrink and too large
 * to hand to a reader in its place.
 */
export async function resizeToWidth(
  input: Buffer | string,
  head: Uint8Array,
  width: number,
): Promise<ResizedImage | undefined> {
  const format = sniffImageFormat(head);
  if (format === undefined || format === 'bmp') return undefined;
  const animated = animatedFormats.has(format);
  const options = { animated, failOn: 'none', limitInputPixels: maxResizablePixels } as const;
  const sharp = await loadSharp();
  let metadata: Metadata;
  try {
    // Reading the header costs nothing however large the image is; the limit guards decoding.
    metadata = await sharp(input, { ...options, limitInputPixels: false }).metadata();
  } catch {
    return undefined; // an image sharp cannot read is served as it is
  }
  const frameHeight = metadata.pageHeight ?? metadata.height;
  if (metadata.width === undefined || frameHeight === undefined) return undefined;
  const totalHeight = frameHeight * (metadata.pages ?? 1);
  if (metadata.width * totalHeight > maxResizablePixels) {
    throw tooLarge(metadata.width, totalHeight);
  }
  const rotated = (metadata.orientation ?? 1) >= 5;
  const shownWidth = rotated ? frameHeight : metadata.width;
  if (shownWidth <= width) return undefined;
  try {
    const resized = sharp(input, options).rotate().resize({ width, withoutEnlargement: true });
    switch (format) {
      case 'jpeg':
        return { bytes: await resized.jpeg({ quality: 85 }).toBuffer(), format };
      case 'gif':
        return { bytes: await resized.gif().toBuffer(), format };
      default:
        return { bytes: await resized.webp({ quality: 88 }).toBuffer(), format: 'webp' };
    }
  } catch {
    return undefined; // damaged image data past the header is served as it is
  }
}
