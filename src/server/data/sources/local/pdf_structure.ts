import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';
import type { PDFPage, PDFStream } from 'pdf-lib';
import { FormatException } from '../../../../api/errors';
import { imageSizeFromHeader } from '../../../images/image_header';
import { pdfDamagedMessage } from './pdf_render';

/**
 * How one page of a PDF becomes a page image: the JPEG it consists of, kept byte for byte, or a
 * rendering of the page.
 */
export type PdfPagePlan =
  { readonly kind: 'jpeg'; readonly bytes: Uint8Array } | { readonly kind: 'render' };

/** A PDF's pages in page-tree order. */
export interface PdfStructure {
  readonly pages: readonly PdfPagePlan[];
}

type Matrix = readonly [number, number, number, number, number, number];
const identity: Matrix = [1, 0, 0, 1, 0, 0];

/** m × n, as PDF composes a `cm` operand m with the current matrix n. */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[1] * n[2],
    m[0] * n[1] + m[1] * n[3],
    m[2] * n[0] + m[3] * n[2],
    m[2] * n[1] + m[3] * n[3],
    m[4] * n[0] + m[5] * n[2] + n[4],
    m[4] * n[1] + m[5] * n[3] + n[5],
  ];
}

/** Operators that neither paint nor change what painting shows (marked content). */
const markers = new Set(['BMC', 'BDC', 'EMC', 'MP', 'DP', 'BX', 'EX']);

/**
 * The one image a content stream paints and where, when the stream does nothing else: only
 * `q`, `Q`, `cm`, marked content and a single `Do`. Anything more (text, paths, a second image,
 * graphics states) means the page must be rendered.
 */
export function soleImagePlacement(
  content: string,
): { readonly name: string; readonly matrix: Matrix } | undefined {
  const tokens = content.match(/\/[^\s/[\]()<>{}%]*|[^\s/[\]()<>{}%]+|[[\]()<>{}%]/g) ?? [];
  const stack: Matrix[] = [];
  let matrix = identity;
  let operands: string[] = [];
  let placed: { name: string; matrix: Matrix } | undefined;
  for (const token of tokens) {
    if (/^[-+.\d]/.test(token) || token.startsWith('/')) {
      operands.push(token);
      continue;
    }
    if (token === 'q') stack.push(matrix);
    else if (token === 'Q') matrix = stack.pop() ?? identity;
    else if (token === 'cm') {
      const values = operands.map(Number);
      if (values.length !== 6 || values.some((v) => !Number.isFinite(v))) return undefined;
      matrix = multiply(values as unknown as Matrix, matrix);
    } else if (token === 'Do') {
      const [name] = operands;
      if (placed || operands.length !== 1 || name === undefined) return undefined;
      placed = { name: name.slice(1), matrix };
    } else if (!markers.has(token)) return undefined;
    operands = [];
  }
  return placed;
}

function contentOf(page: PDFPage): string | undefined {
  const contents = page.node.Contents();
  const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  let text = '';
  for (const item of streams) {
    const stream = item instanceof PDFRef ? page.doc.context.lookup(item) : item;
    if (!(stream instanceof PDFRawStream)) return undefined;
    text += `${Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1')}\n`;
  }
  return text;
}

function lookupDict(dict: PDFDict, key: string): PDFDict | undefined {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFDict ? value : undefined;
}

function numberOf(dict: PDFDict, key: string): number | undefined {
  const value = dict.lookup(PDFName.of(key));
  return value instanceof PDFNumber ? value.asNumber() : undefined;
}

/** DCTDecode alone, with nothing that changes how its pixels are shown. */
function isPlainJpeg(image: PDFRawStream): boolean {
  const dict = image.dict;
  const filter = dict.lookup(PDFName.of('Filter'));
  const filters = filter instanceof PDFArray ? filter.asArray() : [filter];
  if (filters.length !== 1 || filters[0] !== PDFName.of('DCTDecode')) return false;
  for (const key of ['DecodeParms', 'Decode', 'SMask', 'Mask', 'ImageMask']) {
    if (dict.has(PDFName.of(key))) return false;
  }
  if (numberOf(dict, 'BitsPerComponent') !== 8) return false;
  const space = dict.lookup(PDFName.of('ColorSpace'));
  const rgbOrGrey = space === PDFName.of('DeviceRGB') || space === PDFName.of('DeviceGray');
  const iccBased =
    space instanceof PDFArray &&
    space.lookup(0) === PDFName.of('ICCBased') &&
    [1, 3].includes(
      (space.lookup(1) as PDFStream | undefined)?.dict
        .lookup(PDFName.of('N'), PDFNumber)
        .asNumber() ?? 0,
    );
  if (!rgbOrGrey && !iccBased) return false;
  // The JPEG's own size must be the image's, so no EXIF rotation turns it in a browser.
  const size = imageSizeFromHeader(image.contents.subarray(0, 64 * 1024));
  return size?.width === numberOf(dict, 'Width') && size?.height === numberOf(dict, 'Height');
}

/** Within a point or 1 % of the page, whichever is more. */
function near(a: number, b: number, extent: number): boolean {
  return Math.abs(a - b) <= Math.max(1, extent / 100);
}

function planPage(page: PDFPage): PdfPagePlan {
  if (page.getRotation().angle % 360 !== 0) return { kind: 'render' };
  const content = contentOf(page);
  const placement = content === undefined ? undefined : soleImagePlacement(content);
  if (!placement) return { kind: 'render' };
  const [a, b, c, d, e, f] = placement.matrix;
  const box = page.getCropBox();
  const covers =
    b === 0 &&
    c === 0 &&
    a > 0 &&
    d > 0 &&
    near(e, box.x, box.width) &&
    near(f, box.y, box.height) &&
    near(e + a, box.x + box.width, box.width) &&
    near(f + d, box.y + box.height, box.height);
  if (!covers) return { kind: 'render' };
  const resources = page.node.Resources();
  const xobjects = resources && lookupDict(resources, 'XObject');
  const image = xobjects?.lookup(PDFName.of(placement.name));
  if (
    !(image instanceof PDFRawStream) ||
    image.dict.lookup(PDFName.of('Subtype')) !== PDFName.of('Image')
  ) {
    return { kind: 'render' };
  }
  return isPlainJpeg(image) ? { kind: 'jpeg', bytes: image.contents } : { kind: 'render' };
}

/**
 * Reads a PDF's page tree: a page that is exactly one JPEG covering the page is that JPEG; every
 * other page (text, vector drawings, other image encodings, several images, /Rotate, an encrypted
 * file) is to be rendered.
 */
export async function readPdfStructure(bytes: Uint8Array): Promise<PdfStructure> {
  let document: PDFDocument;
  try {
    document = await PDFDocument.load(bytes, {
      ignoreEncryption: true,
      updateMetadata: false,
      throwOnInvalidObject: false,
    });
  } catch {
    throw new FormatException(pdfDamagedMessage);
  }
  let pages: PDFPage[];
  try {
    pages = document.getPages();
  } catch {
    throw new FormatException(pdfDamagedMessage);
  }
  // Streams of an encrypted file are ciphertext; pdf.js decrypts them while rendering.
  if (document.isEncrypted) return { pages: pages.map(() => ({ kind: 'render' })) };
  return {
    pages: pages.map((page) => {
      try {
        return planPage(page);
      } catch {
        return { kind: 'render' }; // a page whose structure is odd is left to the renderer
      }
    }),
  };
}
