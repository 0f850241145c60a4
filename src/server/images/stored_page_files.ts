import { open } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { contentTypeOf, sniffImageFormat } from './image_format';

/** A page file opened for one answer. Whoever gets it closes `file` (or streams it to the end). */
export interface OpenedPageFile {
  readonly file: FileHandle;
  readonly size: number;
  /** Changes whenever the file does: its size and modification time. */
  readonly version: string;
  readonly contentType: string;
}

/** Bytes enough to recognise every image format the server knows. */
const sniffLength = 16;
/** Content types remembered at most; a library's worth of recently served pages. */
const typeLimit = 50_000;

/**
 * Opens stored page files for answers with as few file-system calls as the answer allows: the
 * file is opened once (the answer streams from the same descriptor) and its size and time come
 * from that descriptor. Its first bytes, which give its type, are read only the first time a
 * version of the file is served.
 */
export class StoredPageFiles {
  private readonly _types = new Map<string, string>();

  /** The opened file, or undefined when there is none (or it is not a file). */
  async open(filePath: string): Promise<OpenedPageFile | undefined> {
    let file: FileHandle;
    try {
      file = await open(filePath, 'r');
    } catch {
      return undefined; // gone or unreadable: either way no page
    }
    try {
      const info = await file.stat();
      if (!info.isFile()) {
        await file.close();
        return undefined;
      }
      const version = `${info.size}-${info.mtimeMs}`;
      const key = `${filePath}\0${version}`;
      let contentType = this._types.get(key);
      if (contentType === undefined) {
        const head = Buffer.alloc(sniffLength);
        const { bytesRead } = await file.read(head, 0, sniffLength, 0);
        contentType = contentTypeOf(sniffImageFormat(head.subarray(0, bytesRead)));
        if (this._types.size >= typeLimit) {
          this._types.delete(this._types.keys().next().value as string);
        }
        this._types.set(key, contentType);
      }
      return { file, size: info.size, version, contentType };
    } catch (failure) {
      await file.close();
      throw failure;
    }
  }
}
