/**
 * Ready-made `PageStream`s for sources: from bytes in hand, from a file on this machine and from
 * an HTTP answer. A source's `openPage` is then one line, e.g.
 * `return pageStreamOfHttp(await this._client.open(url));`.
 */
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { NotFoundError } from '../../../api/errors';
import type { PageStream } from '../../../domain/source';
import { contentTypeOf, sniffImageFormat } from '../../images/image_format';
import type { HttpStream } from './http/http_client';

/** The text of a page that does not exist. */
export const missingPageMessage = '这一页找不到了';

/** Bytes enough to recognise every image format the server knows. */
const sniffLength = 16;

/** The image type of bytes from their first bytes; "application/octet-stream" if unknown. */
export function contentTypeOfBytes(head: Uint8Array): string {
  return contentTypeOf(sniffImageFormat(head));
}

/** A page whose bytes are in hand; its version is their hash unless one is given. */
export function pageStreamOfBytes(bytes: Uint8Array, version?: string): PageStream {
  return {
    contentType: contentTypeOfBytes(bytes),
    length: bytes.length,
    version: version ?? createHash('sha1').update(bytes).digest('hex'),
    body: (async function* one() {
      yield bytes;
    })(),
  };
}

/** A page stored as a file; a missing or unreadable file is a missing page. */
export async function pageStreamOfFile(filePath: string): Promise<PageStream> {
  let head: Buffer;
  let info: Stats;
  try {
    const file = await open(filePath, 'r');
    try {
      info = await file.stat();
      if (!info.isFile()) throw new NotFoundError(missingPageMessage);
      head = Buffer.alloc(sniffLength);
      head = head.subarray(0, (await file.read(head, 0, sniffLength, 0)).bytesRead);
    } finally {
      await file.close();
    }
  } catch {
    throw new NotFoundError(missingPageMessage); // gone or unreadable: either way no page
  }
  return {
    contentType: contentTypeOfBytes(head),
    length: Number(info.size),
    version: `${info.size}-${info.mtimeMs}`,
    body: createReadStream(filePath),
  };
}

/**
 * The page of a successful HTTP answer (`HttpClient.open`): typed by its "content-type" when that
 * names an image, else by its first bytes; versioned by its ETag when it has one.
 */
export async function pageStreamOfHttp(answer: HttpStream): Promise<PageStream> {
  const etag = answer.headers.etag;
  const known = answer.contentType?.startsWith('image/') ? answer.contentType : undefined;
  const base = {
    ...(answer.length !== undefined && { length: answer.length }),
    ...(etag !== undefined && { version: etag }),
  };
  if (known) return { ...base, contentType: known, body: answer.body };
  const { head, body } = await peekHead(answer.body, sniffLength);
  return { ...base, contentType: contentTypeOfBytes(head), body };
}

/** Reads the first `length` bytes (fewer if the body is shorter) without losing any. */
async function peekHead(
  source: AsyncIterable<Uint8Array>,
  length: number,
): Promise<{ readonly head: Uint8Array; readonly body: AsyncIterable<Uint8Array> }> {
  const iterator = source[Symbol.asyncIterator]();
  const taken: Uint8Array[] = [];
  let size = 0;
  let finished = false;
  while (size < length) {
    const next = await iterator.next();
    if (next.done) {
      finished = true;
      break;
    }
    taken.push(next.value);
    size += next.value.length;
  }
  async function* body(): AsyncGenerator<Uint8Array> {
    try {
      yield* taken;
      if (finished) return;
      for (let next = await iterator.next(); !next.done; next = await iterator.next()) {
        yield next.value;
      }
    } finally {
      await iterator.return?.();
    }
  }
  return { head: Buffer.concat(taken).subarray(0, length), body: body() };
}

/** The whole body of a page. */
export async function readPageStream(page: PageStream): Promise<Buffer> {
  const chunks: Uint8Array[] = [];
  for await (const chunk of page.body) chunks.push(chunk);
  return Buffer.concat(chunks);
}

/** Releases a page that will not be read (an answer of 304, say). */
export async function discardPageStream(page: PageStream): Promise<void> {
  const body = page.body as AsyncIterable<Uint8Array> & { destroy?: () => void };
  if (typeof body.destroy === 'function') body.destroy();
  else await body[Symbol.asyncIterator]().return?.();
}
