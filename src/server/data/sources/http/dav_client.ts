import { StateError } from '../../../../api/errors';
import { basicAuth } from './auth_image';

/** A WebDAV server reached with the account's address and credentials. */
export class DavClient {
  constructor(
    readonly baseUrl: string,
    readonly username?: string,
    private readonly _secret?: string,
  ) {}

  get headers(): Record<string, string> {
    return basicAuth(this.username, this._secret);
  }

  /** A full URL stays as it is; a path is joined to the base (less one trailing "/"). */
  private _uri(path: string): URL {
    if (path.startsWith('http')) return new URL(path);
    const base = this.baseUrl.endsWith('/') ? this.baseUrl.slice(0, -1) : this.baseUrl;
    return new URL(base + (path.startsWith('/') ? path : `/${path}`));
  }

  /** PUTs the bytes; the target folder must already exist on the server. */
  async write(path: string, bytes: Uint8Array): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this._uri(path), {
        method: 'PUT',
        headers: this.headers,
        body: new Uint8Array(bytes),
      });
    } catch (failure) {
      // An unreachable server: name the cause (refused, unknown host) rather than "fetch failed".
      const cause = (failure as { cause?: unknown }).cause;
      const reason = cause instanceof Error ? cause.message : (failure as Error).message;
      throw new StateError(`WebDAV 写入失败：${reason}`);
    }
    await response.body?.cancel();
    if (response.status >= 400) throw new StateError(`WebDAV 写入失败：${response.status}`);
  }
}
