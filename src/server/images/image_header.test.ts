/*
 * Compares the size read from the first bytes with what sharp reports for the same freshly encoded
 * image, then checks the inputs for which no size may be given.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { imageSizeFromHeader } from './image_header';

/**
 * Unequal sides make a swap of width and height show up.
 */
const base = () =>
  sharp({ create: { width: 37, height: 91, channels: 3, background: { r: 90, g: 20, b: 200 } } });

describe('imageSizeFromHeader', () => {
  it.each([
    ['JPEG', () => base().jpeg().toBuffer(), [37, 91]],
    [
      'JPEG turned by EXIF',
      () => base().jpeg().withMetadata({ orientation: 6 }).toBuffer(),
      [91, 37],
    ],
    ['progressive JPEG', () => base().jpeg({ progressive: true }).toBuffer(), [37, 91]],
    ['PNG', () => base().png().toBuffer(), [37, 91]],
    ['GIF', () => base().gif().toBuffer(), [37, 91]],
    ['lossy WebP', () => base().webp().toBuffer(), [37, 91]],
    ['lossless WebP', () => base().webp({ lossless: true }).toBuffer(), [37, 91]],
    ['WebP with alpha (VP8X)', () => base().ensureAlpha(0.5).webp().toBuffer(), [37, 91]],
  ] as const)('reads a %s header like the image library does', async (_, make, expected) => {
    const bytes = await make();
    const meta = await sharp(bytes).metadata();
    // EXIF orientations 5 to 8 turn the image by a quarter, while sharp reports the stored sides.
    // Orientation 6 stores 37×91 and shows 91×37.
    const rotated = (meta.orientation ?? 1) >= 5;
    expect(rotated ? [meta.height, meta.width] : [meta.width, meta.height]).toEqual(expected);
    expect(imageSizeFromHeader(bytes.subarray(0, 4096))).toEqual({
      width: expected[0],
      height: expected[1],
    });
  });

  it('leaves unknown formats and headers cut short to the image library', async () => {
    const jpeg = await base().jpeg().toBuffer();
    // Twenty bytes end before the frame segment that holds the size.
    expect(imageSizeFromHeader(jpeg.subarray(0, 20))).toBeUndefined();
    expect(imageSizeFromHeader(await base().avif().toBuffer())).toBeUndefined();
    // Long enough to pass the 12-byte minimum, so the signatures themselves must reject it.
    expect(imageSizeFromHeader(new TextEncoder().encode('not an image at all'))).toBeUndefined();
  });
});
