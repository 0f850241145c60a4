import { Readable } from 'node:stream';
import { sniffImageFormat } from '../images/image_format';

/** The name of page `index` inside a CBZ of `count` pages: zero-padded so names sort in order. */
export function cbzEntryName(index: number, count: number, bytes: Uint8Array): string {
  const width = Math.max(3, String(count).length);
  const format = sniffImageFormat(bytes);
  const extension = format === 'jpeg' ? 'jpg' : (format ?? 'bin');
  return `${String(index + 1).padStart(width, '0')}.${extension}`;
}

/** A file a CBZ carries besides its pages (its ComicInfo.xml). */
export interface CbzFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * A CBZ of the given pages, then `files`, written as it is read: each page is fetched only when
 * the reader of the stream wants more, and stored without compression (page images are
 * compressed already), so memory holds one page at a time whatever the chapter's size.
 */
export function cbzStream(
  pageCount: number,
  readPage: (index: number) => Promise<Uint8Array>,
  files: readonly CbzFile[] = [],
): Readable {
  async function* chunks(): AsyncGenerator<Uint8Array> {
    // The ZIP writer loads with the first download, not with the server.
    const { Zip, ZipPassThrough } = await import('fflate');
    const ready: Uint8Array[] = [];
    let failure: Error | undefined;
    const zip = new Zip((error, chunk) => {
      if (error) failure = error;
      else ready.push(chunk);
    });
    for (let index = 0; index < pageCount; index++) {
      const bytes = await readPage(index);
      const entry = new ZipPassThrough(cbzEntryName(index, pageCount, bytes));
      zip.add(entry);
      entry.push(bytes, true);
      if (failure) throw failure;
      yield* ready.splice(0);
    }
    for (const file of files) {
      const entry = new ZipPassThrough(file.name);
      zip.add(entry);
      entry.push(file.bytes, true);
      if (failure) throw failure;
      yield* ready.splice(0);
    }
    zip.end();
    if (failure) throw failure;
    yield* ready.splice(0);
  }
  return Readable.from(chunks(), { objectMode: false });
}
