import type { PageStream } from '../../../../domain/source';

/**
 * What the share sources (WebDAV, SMB) need of a file share, whatever its protocol. Paths are the
 * share's own keys: for WebDAV a path under the account's base URL, for SMB '/share/folder/…'.
 */
export interface ShareEntry {
  readonly path: string;
  /** The file or folder name (the last segment of `path`). */
  readonly name: string;
  readonly isDir: boolean;
  readonly size?: number;
  readonly etag?: string;
  readonly modified?: string;
}

export interface RemoteShare {
  /** The folder's children, in the server's order, the folder itself left out. */
  list(path: string): Promise<ShareEntry[]>;
  /** One item's own entry (for its size, ETag and modified date). */
  stat(path: string): Promise<ShareEntry>;
  /** A file's bytes (pages). */
  read(path: string): Promise<Uint8Array>;
  /** A page file opened for reading, with its content type. */
  open(path: string): Promise<PageStream>;
  /** Streams a file into `filePath`; a failed transfer leaves no file there. */
  download(path: string, filePath: string): Promise<void>;
  /**
   * `length` bytes of a file from `position`, with the file's whole size when the server says it;
   * undefined when the server sends only whole files. Shares that cannot read a part leave it out.
   */
  readRange?(
    path: string,
    position: number,
    length: number,
  ): Promise<{ readonly bytes: Uint8Array; readonly total?: number } | undefined>;
}

/** What tells one version of a file from the next: the ETag, else its size and modified date. */
export function versionOf(entry: ShareEntry): string {
  if (entry.etag !== undefined) return `etag ${entry.etag}`;
  return `size ${entry.size ?? '?'} modified ${entry.modified ?? '?'}`;
}
