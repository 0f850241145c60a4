import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Canvas from '@napi-rs/canvas';
import type * as PdfJs from 'pdfjs-dist/legacy/build/pdf.mjs';
import { FormatException } from '../../../../api/errors';
import { importModule } from '../../../runtime/import_module';

const require = createRequire(import.meta.url);
const pdfjsFolder = path.dirname(require.resolve('pdfjs-dist/package.json'));
const folderUrl = (name: string) => pathToFileURL(path.join(pdfjsFolder, name) + path.sep).href;

/** A rendered page never has more pixels than this, whatever shape its page box has. */
const maxRenderedPixels = 40_000_000;

export const pdfPasswordMessage = '这个 PDF 设了密码，读不了；请先去掉密码再导入';
export const pdfDamagedMessage = '读不了这个 PDF（文件已损坏，或者不是 PDF）';

/** Renders pages of one PDF; open it once, render any pages, then close it. */
export interface PdfRenderer {
  readonly pageCount: number;
  /** Page `index` (from 0) as a PNG `width` pixels wide, its /Rotate applied. */
  renderPage(index: number, width: number): Promise<Uint8Array>;
  close(): Promise<void>;
}

function inOwnWords(failure: unknown): unknown {
  const name = (failure as { name?: unknown } | undefined)?.name;
  if (name === 'PasswordException') return new FormatException(pdfPasswordMessage);
  if (
    name === 'InvalidPDFException' ||
    name === 'FormatError' ||
    name === 'UnknownErrorException'
  ) {
    return new FormatException(pdfDamagedMessage);
  }
  return failure;
}

/**
 * Opens a PDF with pdf.js. Its WASM decoders are given, so JPEG 2000 and JBIG2 images render, and
 * its standard fonts and character maps, so text pages render with their glyphs.
 */
export async function openPdfRenderer(bytes: Uint8Array): Promise<PdfRenderer> {
  const [pdfjs, { createCanvas }] = await Promise.all([
    importModule<typeof PdfJs>('pdfjs-dist/legacy/build/pdf.mjs'),
    importModule<typeof Canvas>('@napi-rs/canvas'),
  ]);
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes), // pdf.js takes the buffer over; the caller keeps its own
    standardFontDataUrl: folderUrl('standard_fonts'),
    cMapUrl: folderUrl('cmaps'),
    cMapPacked: true,
    wasmUrl: folderUrl('wasm'),
    iccUrl: folderUrl('iccs'),
    isEvalSupported: false,
    verbosity: 0,
  });
  let document: Awaited<typeof task.promise>;
  try {
    document = await task.promise;
  } catch (failure) {
    await task.destroy();
    throw inOwnWords(failure);
  }
  return {
    pageCount: document.numPages,
    async renderPage(index, width) {
      try {
        const page = await document.getPage(index + 1);
        const base = page.getViewport({ scale: 1 });
        let scale = width / Math.max(base.width, 1);
        const pixels = base.width * base.height * scale * scale;
        if (pixels > maxRenderedPixels) scale *= Math.sqrt(maxRenderedPixels / pixels);
        const viewport = page.getViewport({ scale });
        const canvas = createCanvas(
          Math.max(1, Math.round(viewport.width)),
          Math.max(1, Math.round(viewport.height)),
        );
        const context = canvas.getContext('2d');
        context.fillStyle = '#ffffff';
        context.fillRect(0, 0, canvas.width, canvas.height);
        await page.render({
          canvas: canvas as unknown as HTMLCanvasElement,
          canvasContext: context as unknown as CanvasRenderingContext2D,
          viewport,
        }).promise;
        page.cleanup();
        return await canvas.encode('png');
      } catch (failure) {
        throw inOwnWords(failure);
      }
    },
    close: () => task.destroy(),
  };
}
