import { StateError } from '../../../../api/errors';
import type { PageStream } from '../../../../domain/source';
import { pageStreamOfHttp } from '../page_stream';
import type { DavEntry } from './dav_listing';
import { parseMultistatus, propfindBody } from './dav_listing';
import { basePathOf, davParentKey, davUrl, normalDavKey } from './dav_paths';
import { basicAuthOf, HttpClient, HttpFetchError } from './http_client';
import type { ByteRange, HttpLimits } from './http_client';

export type { DavEntry } from './dav_listing';

/** Files of any size are streamed to disk; only the listing and page reads keep the default cap. */
const downloadLimits: Partial<HttpLimits> = { maxBodyBytes: 64 * 1024 ** 3 };

/** The failure for a refused login, so that a screen can say the user name or password is wrong. */
export class DavLoginError extends StateError {}

function loginFailure(status: number): DavLoginError {
  return new DavLoginError(`WebDAV 登录失败：${status}（用户名或密码不对）`);
}

/**
 * A WebDAV share reached with the account's base URL and credentials. Keys are paths relative to
 * the base URL (see dav_paths), so a base with a path of its own ('http://nas:5005/dav',
 * 'https://cloud/remote.php/dav/files/me/') is never doubled.
 */
export class DavClient {
  readonly http: HttpClient;
  private readonly _basePath: string;

  constructor(
    readonly baseUrl: string,
    readonly username?: string,
    secret?: string,
    limits?: Partial<HttpLimits>,
  ) {
    this.http = new HttpClient(baseUrl, { auth: basicAuthOf(username, secret), limits });
    this._basePath = basePathOf(this.http.baseUrl);
  }

  /** The absolute URL of a key (a folder's with a trailing "/"). */
  urlOf(key: string, folder = false): URL {
    return davUrl(this.http.baseUrl, key, folder);
  }

  /** The key of a URL of this share, or undefined when it is another server's or outside the base. */
  keyOfUrl(url: string): string | undefined {
    if (!this.http.serves(url)) return undefined;
    const path = new URL(url).pathname;
    const base = this.http.baseUrl.pathname.replace(/\/+$/, '');
    if (path !== base && !path.startsWith(`${base}/`)) return undefined;
    return normalDavKey(
      path
        .slice(base.length)
        .split('/')
        .map((segment) => decodeURIComponent(segment))
        .join('/'),
    );
  }

  /** The folder's children in document order, the folder itself left out. */
  async list(key: string): Promise<DavEntry[]> {
    const text = await this._propfind(key, '1', 'WebDAV 列表失败');
    return parseMultistatus(text, this._basePath, normalDavKey(key));
  }

  /** One item's own properties (size, ETag, modified date), by a depth-0 PROPFIND. */
  async stat(key: string): Promise<DavEntry> {
    const text = await this._propfind(key, '0', 'WebDAV 读取失败');
    const [entry] = parseMultistatus(text, this._basePath);
    if (entry === undefined) throw new StateError(`WebDAV 读取失败：${normalDavKey(key)} 不存在`);
    return entry;
  }

  /** A file's bytes (pages; the body is capped). */
  async read(key: string): Promise<Uint8Array> {
    return this._loginChecked(() => this.http.bytes(this.urlOf(key)));
  }

  /** A page file streamed from the share, typed by its answer (or its first bytes). */
  async open(key: string): Promise<PageStream> {
    return this._loginChecked(async () => pageStreamOfHttp(await this.http.open(this.urlOf(key))));
  }

  /**
   * `length` bytes of a file from `position`, by a Range request; undefined when the server sends
   * only whole files.
   */
  async readRange(key: string, position: number, length: number): Promise<ByteRange | undefined> {
    return this._loginChecked(() => this.http.readRange(this.urlOf(key), position, length));
  }

  /** Streams a file into `filePath` (a partial file never stays behind). */
  async download(key: string, filePath: string): Promise<void> {
    await this._loginChecked(() =>
      this.http.download(this.urlOf(key), filePath, { limits: downloadLimits }),
    );
  }

  /**
   * PUTs the bytes. When the target folder does not exist (404 or 409), its missing folders are
   * made (MKCOL) and the PUT is tried once more.
   */
  async write(key: string, bytes: Uint8Array): Promise<void> {
    const put = async (): Promise<number> =>
      (await this._send(this.urlOf(key), 'PUT', { body: bytes }, 'WebDAV 写入失败')).status;
    let status = await put();
    if (status === 404 || status === 409) {
      await this._makeFolders(davParentKey(key));
      status = await put();
    }
    if (status === 401) throw loginFailure(status);
    if (status >= 400) throw new StateError(`WebDAV 写入失败：${status}`);
  }

  private async _makeFolders(key: string): Promise<void> {
    const segments = normalDavKey(key)
      .split('/')
      .filter((segment) => segment !== '');
    for (let depth = 1; depth <= segments.length; depth++) {
      const folder = `/${segments.slice(0, depth).join('/')}`;
      const answer = await this._send(this.urlOf(folder, true), 'MKCOL', {}, 'WebDAV 写入失败');
      // 405: the folder is already there.
      if (answer.status === 401) throw loginFailure(answer.status);
      if (answer.status >= 400 && answer.status !== 405)
        throw new StateError(`WebDAV 建立文件夹失败：${answer.status} ${folder}`);
    }
  }

  private async _propfind(key: string, depth: '0' | '1', failure: string): Promise<string> {
    const answer = await this._send(
      this.urlOf(key, depth === '1'),
      'PROPFIND',
      {
        body: propfindBody,
        headers: { depth, 'content-type': 'application/xml; charset=utf-8' },
      },
      failure,
    );
    if (answer.status === 401) throw loginFailure(answer.status);
    if (answer.status >= 400) throw new StateError(`${failure}：${answer.status}`);
    return new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
  }

  private async _send(
    url: URL,
    method: string,
    init: { body?: Uint8Array | string; headers?: Record<string, string> },
    failure: string,
  ): Promise<{ status: number; bytes: Buffer }> {
    try {
      return await this.http.send(url, { method, ...init });
    } catch (error) {
      if (error instanceof HttpFetchError) throw new StateError(`${failure}：${error.message}`);
      throw error;
    }
  }

  private async _loginChecked<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof HttpFetchError && error.status === 401) throw loginFailure(401);
      throw error;
    }
  }
}
