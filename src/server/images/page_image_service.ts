import { createHash } from 'node:crypto';
import { open, stat } from 'node:fs/promises';
import { NotFoundError } from '../../api/errors';
import { networkImageSourceId } from '../../domain/source';
import type { ImageHandle } from '../../domain/source';
import type { LibraryRepository } from '../data/library_repository';
import type { PageStore } from '../data/sources/local/page_store';
import { contentTypeOf, sniffImageFormat } from './image_format';
import { resizeToWidth } from './image_resizer';
import { ResizedImageCache } from './resized_cache';

/** The answer for one image request: bytes (or a file to stream), type and validator. */
export interface ImageAnswer {
  readonly etag: string;
  readonly contentType: string;
  readonly body: Buffer | { readonly filePath: string };
}

const missingPage = '这一页找不到了';

function etagOf(parts: readonly (string | number)[]): string {
  return `"${createHash('sha1').update(parts.join('\0')).digest('base64url')}"`;
}

async function headOfFile(filePath: string): Promise<Buffer> {
  const handle = await open(filePath, 'r');
  try {
    const head = Buffer.alloc(16);
    const { bytesRead } = await handle.read(head, 0, 16, 0);
    return head.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The original image behind a handle: a stored file when there is one, else its bytes. */
type Original =
  | { readonly kind: 'file'; readonly filePath: string; readonly version: string }
  | { readonly kind: 'bytes'; readonly bytes: Buffer; readonly version: string };

/**
 * Serves page and cover images: the original, or a copy shrunk to the asked width, which is kept
 * on disk so that the next request for it costs one file read.
 */
export class PageImageService {
  private readonly _cache: ResizedImageCache;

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
      const info = await stat(filePath).catch(() => undefined); // unreadable: a missing page
      if (!info?.isFile()) throw new NotFoundError(missingPage);
      return { kind: 'file', filePath, version: `${info.size}-${info.mtimeMs}` };
    }
    const bytes = Buffer.from(await this._readBytes(handle));
    if (bytes.length === 0) throw new NotFoundError(missingPage);
    return { kind: 'bytes', bytes, version: createHash('sha1').update(bytes).digest('hex') };
  }

  etagFor(handle: ImageHandle, original: Original, width: number | undefined): string {
    return etagOf([handle.sourceId, handle.uri, original.version, width ?? 0]);
  }

  async answer(
    handle: ImageHandle,
    original: Original,
    width: number | undefined,
  ): Promise<ImageAnswer> {
    const etag = this.etagFor(handle, original, width);
    const input = original.kind === 'file' ? original.filePath : original.bytes;
    const head = original.kind === 'file' ? await headOfFile(original.filePath) : original.bytes;
    const full: ImageAnswer = {
      etag,
      contentType: contentTypeOf(sniffImageFormat(head)),
      body: original.kind === 'file' ? { filePath: original.filePath } : original.bytes,
    };
    if (width === undefined) return full;
    const key = ResizedImageCache.keyOf([handle.sourceId, handle.uri, original.version, width]);
    const cached = await this._cache.get(key);
    if (cached) return { etag, contentType: contentTypeOf(cached.format), body: cached.bytes };
    const resized = await resizeToWidth(input, head, width);
    if (!resized) return full;
    await this._cache.put(key, resized.bytes, resized.format);
    return { etag, contentType: contentTypeOf(resized.format), body: resized.bytes };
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
