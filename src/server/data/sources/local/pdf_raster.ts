/*
 * Draws the pages of a PDF with pdf.js onto white canvases and returns them as PNGs in page order.
 * Pages are drawn one after another, but the finished PNGs stay in memory until the last is done.
 * A page that fails rejects the whole call, and the pdf.js task is destroyed either way.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { createCanvas } from '@napi-rs/canvas';

const require = createRequire(import.meta.url);
const pdfjsFolder = path.dirname(require.resolve('pdfjs-dist/package.json'));
const folderUrl = (name: string) => pathToFileURL(path.join(pdfjsFolder, name) + path.sep).href;

/** Pages are drawn so that the longer side is at most this many pixels. */
const longestSide = 2400;

/** Renders every page of a PDF to a PNG, in page order. */
export async function rasterPdf(bytes: Uint8Array): Promise<Uint8Array[]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may take over the buffer it is given, so it gets a copy.
  const task = pdfjs.getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: folderUrl('standard_fonts'),
    cMapUrl: folderUrl('cmaps'),
    cMapPacked: true,
    isEvalSupported: false,
    verbosity: 0,
  });
  const document = await task.promise;
  try {
    const pages: Uint8Array[] = [];
    for (let n = 1; n <= document.numPages; n++) {
      const page = await document.getPage(n);
      const base = page.getViewport({ scale: 1 });
      // A 600 by 800 page gets scale 3; a 300 by 400 page would need 6 and stops at 4, giving 1200
      // by 1600.
      const scale = Math.min(4, longestSide / Math.max(base.width, base.height, 1));
      const viewport = page.getViewport({ scale });
      const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
      const context = canvas.getContext('2d');
      // A new canvas is transparent, and PDF pages rarely paint their own background.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({
        canvas: canvas as unknown as HTMLCanvasElement,
        canvasContext: context as unknown as CanvasRenderingContext2D,
        viewport,
      }).promise;
      pages.push(await canvas.encode('png'));
      page.cleanup();
    }
    return pages;
  } finally {
    await task.destroy();
  }
}
