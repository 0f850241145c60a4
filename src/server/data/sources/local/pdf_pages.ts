import { readFile, writeFile } from 'node:fs/promises';
import { FormatException } from '../../../../api/errors';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import type { ArchiveData } from './page_store';
import { openPdfRenderer } from './pdf_render';
import type { PdfRenderer } from './pdf_render';
import { onFirstUse } from '../../../runtime/on_first_use';

/** The page-tree reader and its PDF library, loaded with the first PDF. */
const structureReader = onFirstUse(() => import('./pdf_structure'));

export const pdfWithoutPagesMessage = '这个 PDF 没有可渲染的页。';

/** The width pages are rendered at when none is asked for: the reader's default decode width. */
export const defaultPdfRenderWidth = 1600;

/**
 * A PDF as an archive of its pages in page order: '0001.jpg' for a page that is one JPEG (its own
 * bytes), '0002.png' for a page rendered `renderWidth` pixels wide. Nothing is rendered until an
 * entry is read, so reading one page of a long PDF renders only that page.
 */
export async function archiveFromPdf(
  data: ArchiveData,
  renderWidth = defaultPdfRenderWidth,
): Promise<ComicArchive> {
  const bytes = data instanceof Uint8Array ? data : await readFile(data.filePath);
  const { pages } = await (await structureReader()).readPdfStructure(bytes);
  if (pages.length === 0) throw new FormatException(pdfWithoutPagesMessage);
  let renderer: Promise<PdfRenderer> | undefined;
  const entries: ArchiveEntry[] = pages.map((plan, i) => {
    const number = String(i + 1).padStart(4, '0');
    const read = async (): Promise<Uint8Array> => {
      if (plan.kind === 'jpeg') return plan.bytes;
      renderer ??= openPdfRenderer(bytes);
      return (await renderer).renderPage(i, renderWidth);
    };
    return {
      name: `${number}${plan.kind === 'jpeg' ? '.jpg' : '.png'}`,
      isFile: true,
      size: plan.kind === 'jpeg' ? plan.bytes.length : 0,
      read,
      writeTo: async (filePath) => writeFile(filePath, await read(), { flag: 'wx' }),
    };
  });
  return {
    entries,
    release: async () => {
      const opened = renderer;
      renderer = undefined;
      if (opened) await (await opened.catch(() => undefined))?.close(); // a failed open holds nothing
    },
  };
}
