import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import { NotFoundError } from '../../api/errors';
import type { PageRef } from '../../domain/models';
import type { ComicSource, ImageHandle, PageDimensions, PageStream } from '../../domain/source';
import type { PageStore } from '../data/sources/local/page_store';
import { discardPageStream, missingPageMessage, readPageStream } from '../data/sources/page_stream';
import { contentTypeOf } from './image_format';
import { resizeToWidth } from './image_resizer';
import { headBytes, PageSizeCache } from './page_sizes';
import { ResizedImageCache } from './resized_cache';
import { StoredPageFiles } from './stored_page_files';
import type { OpenedPageFile } from './stored_page_files';

/** Where the bytes of an image handle come from: its source, or its account's server. */
export interface ImageOpener {
  openImage(handle: ImageHandle): Promise<PageStream>;
}

/** What an image request gets: "not modified", or the type and bytes to send. */
export type ImageAnswer =
  | { readonly etag: string; readonly notModified: true }
  | {
      readonly etag: string;
      readonly notModified: false;
      readonly contentType: string;
      readonly body: Buffer | Readable;
      /** The length of a streamed body, when known before it is read. */
      readonly length?: number;
    };

/**
 * The chunk a stored file is read in: a page of a few megabytes goes out in a few reads and
 * socket writes instead of one for each 64 KiB, Node's default.
 */
const fileChunkBytes = 128 * 1024;

/** The head of an image that its format is told by, for resizing a stored file. */
const headLength = 16;

/**
 * The original image behind a handle, opened: a file of the page store (whoever has it answers
 * from its descriptor or closes it), else its source's stream with the bytes read from it so far.
 */
type Original =
  | {
      readonly kind: 'file';
      readonly filePath: string;
      readonly opened: OpenedPageFile;
      readonly version: string;
    }
  | {
      readonly kind: 'stream';
      readonly contentType: string;
      readonly version: string;
      /** The bytes read so far, in order: the whole page when `rest` is undefined. */
      readonly read: readonly Uint8Array[];
      /** The bytes not read yet. */
      readonly rest?: AsyncIterator<Uint8Array>;
    };

/**
 * Serves page and cover images from whichever source made them: the original, or a copy shrunk
 * to the asked width, which is kept (on disk, the latest also in memory) so that the next request
 * for it costs no decoding. A file of the page store is opened once and answered from that
 * descriptor; any other page comes as its source's stream. It also remembers the pixel size of
 * every page it streamed, for page lists whose source could not size a page ahead.
 */
export class PageImageService {
  private readonly _cache: ResizedImageCache;
  private readonly _files = new StoredPageFiles();
  private readonly _served = new PageSizeCache();

  constructor(
    private readonly _images: ImageOpener,
    private readonly _pageStore: Pick<PageStore, 'filePathOf'>,
    dataDir: string,
  ) {
    this._cache = new ResizedImageCache(dataDir);
  }

  /** The sizes of a chapter's pages: from their source where it knows them, else as served. */
  async sizesOf(
    source: ComicSource,
    pages: readonly PageRef[],
  ): Promise<Array<PageDimensions | null>> {
    const known = (await source.pageSizes?.(pages)) ?? [];
    return pages.map(
      (page, index) => known[index] ?? this._served.known(servedKey(source.imageFor(page))) ?? null,
    );
  }

  /**
   * Answers a request for `handle` at `width` (undefined: the original), honouring
   * `ifNoneMatch`. The validator is the original's version and the width: an address names one
   * image, so the version alone tells its answers apart, and no answer is hashed.
   */
  async answer(
    handle: ImageHandle,
    width: number | undefined,
    ifNoneMatch: string | undefined,
  ): Promise<ImageAnswer> {
    const original = await this._open(handle);
    const etag = `"${original.version}-${width ?? 0}"`;
    if (ifNoneMatch === etag) {
      await discard(original);
      return { etag, notModified: true };
    }
    if (width === undefined) return this._whole(original, etag);
    const key = ResizedImageCache.keyOf([handle.sourceId, handle.uri, original.version, width]);
    const cached = await this._cache.get(key).catch(async (failure: unknown) => {
      await discard(original);
      throw failure;
    });
    if (cached) {
      await discard(original);
      return {
        etag,
        notModified: false,
        contentType: contentTypeOf(cached.format),
        body: cached.bytes,
      };
    }
    let input: string | Buffer;
    let head: Buffer;
    if (original.kind === 'file') {
      // The image library reads the file by its path; the head tells the resizer its format.
      const { file } = original.opened;
      try {
        head = Buffer.alloc(headLength);
        head = head.subarray(0, (await file.read(head, 0, headLength, 0)).bytesRead);
      } finally {
        await file.close();
      }
      input = original.filePath;
    } else {
      input = await bytesOf(original);
      head = input.subarray(0, headBytes);
    }
    const resized = await resizeToWidth(input, head, width);
    if (!resized) {
      if (original.kind === 'file') return this._whole(original, etag, true);
      return { etag, notModified: false, contentType: original.contentType, body: input as Buffer };
    }
    await this._cache.put(key, resized.bytes, resized.format);
    return {
      etag,
      notModified: false,
      contentType: contentTypeOf(resized.format),
      body: resized.bytes,
    };
  }

  /** The original as the answer: a stored file streamed from its open descriptor. */
  private async _whole(original: Original, etag: string, reopen = false): Promise<ImageAnswer> {
    if (original.kind === 'stream') {
      return {
        etag,
        notModified: false,
        contentType: original.contentType,
        body: bodyOf(original),
      };
    }
    const opened = reopen ? await this._files.open(original.filePath) : original.opened;
    if (opened === undefined) throw new NotFoundError(missingPageMessage);
    return {
      etag,
      notModified: false,
      contentType: opened.contentType,
      // Closes the file once sent, or once the client goes away.
      body: opened.file.createReadStream({ start: 0, highWaterMark: fileChunkBytes }),
      length: opened.size,
    };
  }

  /** A file of the page store opened in place; any other page through its source. */
  private async _open(handle: ImageHandle): Promise<Original> {
    const filePath = this._pageStore.filePathOf(handle.uri);
    if (filePath !== undefined) {
      const opened = await this._files.open(filePath);
      if (opened === undefined) throw new NotFoundError(missingPageMessage);
      return { kind: 'file', filePath, opened, version: opened.version };
    }
    return this._openStream(handle);
  }

  /**
   * Opens the page through its source and reads what its answer needs first: all of it when the
   * source gave no version (it is hashed), else its head when its size is not known yet (it is
   * measured).
   */
  private async _openStream(handle: ImageHandle): Promise<Original> {
    const page = await this._images.openImage(handle);
    const key = servedKey(handle);
    if (page.version === undefined) {
      const bytes = await readPageStream(page);
      if (bytes.length === 0) throw new NotFoundError(missingPageMessage);
      if (this._served.known(key) === undefined) await this._served.measureBytes(key, bytes);
      const version = createHash('sha1').update(bytes).digest('hex');
      return { kind: 'stream', contentType: page.contentType, version, read: [bytes] };
    }
    const rest = page.body[Symbol.asyncIterator]();
    const read: Uint8Array[] = [];
    let ended = false;
    if (this._served.known(key) === undefined) {
      try {
        for (let length = 0; length < headBytes && !ended;) {
          const next = await rest.next();
          if (next.done) ended = true;
          else {
            read.push(next.value);
            length += next.value.length;
          }
        }
      } catch (failure) {
        await discardPageStream(page);
        throw failure;
      }
      this._served.measureHead(key, Buffer.concat(read));
    }
    // A server's validator may hold quotes and spaces; the answer's own must not.
    const version = encodeURIComponent(page.version);
    const { contentType } = page;
    return ended
      ? { kind: 'stream', contentType, version, read }
      : { kind: 'stream', contentType, version, read, rest };
  }
}

/** Pages are remembered by address: their bytes do not change while the address stays. */
function servedKey(handle: ImageHandle): string {
  return `${handle.sourceId}\0${handle.uri}`;
}

/** Lets go of an original that will not be answered from (a "not modified" answer, a cached copy). */
async function discard(original: Original): Promise<void> {
  if (original.kind === 'file') await original.opened.file.close();
  else await original.rest?.return?.();
}

async function bytesOf(original: Original & { kind: 'stream' }): Promise<Buffer> {
  const body = bodyOf(original);
  if (Buffer.isBuffer(body)) return body;
  const chunks: Uint8Array[] = [];
  for await (const chunk of body as AsyncIterable<Uint8Array>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function bodyOf(original: Original & { kind: 'stream' }): Buffer | Readable {
  const { read, rest } = original;
  if (rest === undefined) return Buffer.concat(read);
  return Readable.from(
    (async function* all() {
      try {
        yield* read;
        for (let next = await rest.next(); !next.done; next = await rest.next()) yield next.value;
      } finally {
        await rest.return?.();
      }
    })(),
  );
}
