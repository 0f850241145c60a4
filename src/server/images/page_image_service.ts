import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { PageRef } from '../../domain/models';
import type { ComicSource, ImageHandle, PageDimensions, PageStream } from '../../domain/source';
import { NotFoundError } from '../../api/errors';
import { discardPageStream, missingPageMessage, readPageStream } from '../data/sources/page_stream';
import { contentTypeOf } from './image_format';
import { resizeToWidth } from './image_resizer';
import { headBytes, PageSizeCache } from './page_sizes';
import { ResizedImageCache } from './resized_cache';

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
    };

function etagOf(parts: readonly (string | number)[]): string {
  return `"${createHash('sha1').update(parts.join('\0')).digest('base64url')}"`;
}

/** A page opened for an answer, its version known (read from its bytes when the source gave none). */
interface Original {
  readonly contentType: string;
  readonly version: string;
  /** The bytes read so far, in order: the whole page when `rest` is undefined. */
  readonly read: readonly Uint8Array[];
  /** The bytes not read yet. */
  readonly rest?: AsyncIterator<Uint8Array>;
}

/**
 * Serves page and cover images from whichever source made them: the original, or a copy shrunk
 * to the asked width, which is kept on disk so that the next request for it costs one file read.
 * It also remembers the pixel size of every page it served, for page lists whose source could not
 * size a page ahead.
 */
export class PageImageService {
  private readonly _cache: ResizedImageCache;
  private readonly _served = new PageSizeCache();

  constructor(
    private readonly _images: ImageOpener,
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

  /** Answers a request for `handle` at `width` (undefined: the original), honouring `ifNoneMatch`. */
  async answer(
    handle: ImageHandle,
    width: number | undefined,
    ifNoneMatch: string | undefined,
  ): Promise<ImageAnswer> {
    const original = await this._open(handle);
    const etag = etagOf([handle.sourceId, handle.uri, original.version, width ?? 0]);
    if (ifNoneMatch === etag) {
      await original.rest?.return?.();
      return { etag, notModified: true };
    }
    if (width === undefined) {
      return {
        etag,
        notModified: false,
        contentType: original.contentType,
        body: bodyOf(original),
      };
    }
    const key = ResizedImageCache.keyOf([handle.sourceId, handle.uri, original.version, width]);
    const cached = await this._cache.get(key);
    if (cached) {
      await original.rest?.return?.();
      return {
        etag,
        notModified: false,
        contentType: contentTypeOf(cached.format),
        body: cached.bytes,
      };
    }
    const bytes = await bytesOf(original);
    const resized = await resizeToWidth(bytes, bytes.subarray(0, headBytes), width);
    if (!resized)
      return { etag, notModified: false, contentType: original.contentType, body: bytes };
    await this._cache.put(key, resized.bytes, resized.format);
    return {
      etag,
      notModified: false,
      contentType: contentTypeOf(resized.format),
      body: resized.bytes,
    };
  }

  /**
   * Opens the page and reads what its answer needs first: all of it when the source gave no
   * version (it is hashed), else its head when its size is not known yet (it is measured).
   */
  private async _open(handle: ImageHandle): Promise<Original> {
    const page = await this._images.openImage(handle);
    const key = servedKey(handle);
    if (page.version === undefined) {
      const bytes = await readPageStream(page);
      if (bytes.length === 0) throw new NotFoundError(missingPageMessage);
      if (this._served.known(key) === undefined) await this._served.measureBytes(key, bytes);
      const version = createHash('sha1').update(bytes).digest('hex');
      return { contentType: page.contentType, version, read: [bytes] };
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
    const { contentType, version } = page;
    return ended ? { contentType, version, read } : { contentType, version, read, rest };
  }
}

/** Pages are remembered by address: their bytes do not change while the address stays. */
function servedKey(handle: ImageHandle): string {
  return `${handle.sourceId}\0${handle.uri}`;
}

async function bytesOf(original: Original): Promise<Buffer> {
  const body = bodyOf(original);
  if (Buffer.isBuffer(body)) return body;
  const chunks: Uint8Array[] = [];
  for await (const chunk of body as AsyncIterable<Uint8Array>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

function bodyOf(original: Original): Buffer | Readable {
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
