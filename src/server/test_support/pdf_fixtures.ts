import { execFileSync } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import path from 'node:path';

/**
 * PDFs made the way people make them, with the tools they use: img2pdf (one image per page,
 * JPEGs kept as they are), qpdf (joining files, object streams) and Ghostscript (text pages).
 */
export class PdfMaker {
  private _count = 0;
  constructor(private readonly _dir: string) {}

  private _next(extension: string): string {
    return path.join(this._dir, `f${this._count++}${extension}`);
  }

  /** One page per image; `args` are passed to img2pdf (for example a rotation). */
  async fromImages(
    images: ReadonlyArray<{ bytes: Uint8Array; extension: string }>,
    args: readonly string[] = [],
  ): Promise<string> {
    const files: string[] = [];
    for (const image of images) {
      const file = this._next(image.extension);
      await writeFile(file, image.bytes);
      files.push(file);
    }
    const out = this._next('.pdf');
    execFileSync('img2pdf', [...args, ...files, '-o', out]);
    return out;
  }

  /** A page of text, set in Helvetica. */
  text(words: string): string {
    const out = this._next('.pdf');
    const program = `/Helvetica findfont 48 scalefont setfont 72 600 moveto (${words}) show showpage`;
    execFileSync('gs', [
      '-q',
      '-dNOPAUSE',
      '-dBATCH',
      '-sDEVICE=pdfwrite',
      `-sOutputFile=${out}`,
      '-c',
      program,
    ]);
    return out;
  }

  /** The pages of several files, in order, as one file. */
  join(files: readonly string[]): string {
    const out = this._next('.pdf');
    execFileSync('qpdf', ['--empty', '--pages', ...files, '--', out]);
    return out;
  }

  /** The same file rewritten with its objects packed into object streams. */
  withObjectStreams(file: string): string {
    const out = this._next('.pdf');
    execFileSync('qpdf', ['--object-streams=generate', '--compress-streams=y', file, out]);
    return out;
  }
}
