import { createHash } from 'node:crypto';
import type { Readable } from 'node:stream';
import { NotFoundError } from '../../api/errors';
import { networkImageSourceId } from '../../domain/source';
import type { ImageHandle } from '../../domain/source';
import type { LibraryRepository } from '../data/library_repository';
import type { PageStore } from '../data/sources/local/page_store';
import { contentTypeOf, sniffImageFormat } from './image_format';
import { resizeToWidth } from './image_resizer';
import { ResizedImageCache } from './resized_cache';
import { StoredPageFiles } from './stored_page_files';
import type { OpenedPageFile } from './stored_page_files';

/** The answer for one image request: bytes (or a stream of a file), type and validator. */
export interface ImageAnswer {
  readonly etag: string;
  readonly contentType: string;
  readonly body: Buffer | Readable;
}

const missingPage = '这一页找不到了';

/** The head of an image that its format is told by, for resizing. */
const headLength = 16;

/**
 * The original image behind a handle: a stored file when there is one (opened: whoever has it
 * answers from it or discards it), else its bytes.
 */
type Original =
  | {
      readonly kind: 'file';
      readonly filePath: string;
      readonly opened: OpenedPageFile;
      readonly version: string;
    }
  | { readonly kind: 'bytes'; readonly bytes: Buffer; readonly version: string };

/**
 * Serves page and cover images: the original, or a copy shrunk to the asked width, which is kept
 * on disk so that the next request for it costs one file read.
 */
export class PageImageService {
  private readonly _cache: ResizedImageCache;
  private readonly _files = new StoredPageFiles();

  constructor(
    private readonly _repository: LibraryRepository,
    private readonly _pageStore: PageStore,
    dataDir: string,
  ) {
    this._cache = new ResizedImageCache(dataDir);
  }

  /** Quick validator for a request, computed without reading image bytes where possible. */
  async original(handle: ImageHandle): Promise<Original> {
    const filePath =
      handle.sourceId === 'local' ? this._pageStore.filePathOf(handle.uri) : undefined;
    if (filePath !== undefined) {
      const opened = await this._files.open(filePath);
      if (opened === undefined) throw new NotFoundError(missingPage);
      return { kind: 'file', filePath, opened, version: opened.version };
    }
    const bytes = Buffer.from(await this._readBytes(handle));
    if (bytes.length === 0) throw new NotFoundError(missingPage);
    return { kind: 'bytes', bytes, version: createHash('sha1').update(bytes).digest('hex') };
  }

  /**
   * The validator of an answer: the original's version and the width. An address names one
   * image, so the version alone tells its answers apart; no hashing per request.
   */
  etagFor(original: Original, width: number | undefined): string {
    return `"${original.version}-${width ?? 0}"`;
  }

  /** Lets go of an original that will not be answered from (a "not modified" answer). */
  async discard(original: Original): Promise<void> {
    if (original.kind === 'file') await original.opened.file.close();
  }

  async answer(
    handle: ImageHandle,
    original: Original,
    width: number | undefined,
  ): Promise<ImageAnswer> {
    const etag = this.etagFor(original, width);
    if (width === undefined) return this._whole(original, etag);
    const key = ResizedImageCache.keyOf([handle.sourceId, handle.uri, original.version, width]);
    const cached = await this._cache.get(key).catch(async (failure: unknown) => {
      await this.discard(original);
      throw failure;
    });
    if (cached) {
      await this.discard(original);
      return { etag, contentType: contentTypeOf(cached.format), body: cached.bytes };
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
      input = head = original.bytes;
    }
    const resized = await resizeToWidth(input, head, width);
    if (!resized) return this._whole(original, etag, true);
    await this._cache.put(key, resized.bytes, resized.format);
    return { etag, contentType: contentTypeOf(resized.format), body: resized.bytes };
  }

  /** The original as the answer: a stored file streamed from its open descriptor. */
  private async _whole(original: Original, etag: string, reopen = false): Promise<ImageAnswer> {
    if (original.kind === 'bytes') {
      return {
        etag,
        contentType: contentTypeOf(sniffImageFormat(original.bytes)),
        body: original.bytes,
      };
    }
    const opened = reopen ? await this._files.open(original.filePath) : original.opened;
    if (opened === undefined) throw new NotFoundError(missingPage);
    return {
      etag,
      contentType: opened.contentType,
      // Closes the file once sent, or once the client goes away.
      body: opened.file.createReadStream({ start: 0 }),
    };
  }

  private async _readBytes(handle: ImageHandle): Promise<Uint8Array> {
    if (handle.sourceId === networkImageSourceId) {
      // Only addresses this server signed reach here, so the host is one it chose.
      const response = await fetch(handle.uri, { signal: AbortSignal.timeout(30_000) });
      if (!response.ok) throw new NotFoundError(missingPage);
      return new Uint8Array(await response.arrayBuffer());
    }
    return this._repository.sourceFor(handle.sourceId).readPage({ uri: handle.uri });
  }
}
