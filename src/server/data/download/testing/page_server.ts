/**
 * A comic server for tests: it serves the pages of chapters over HTTP on 127.0.0.1 and can fail a
 * chosen page, hold a page until the test lets it go, or vanish mid-chapter. `PageServerSource` is
 * the comic source that reads from it, the way a server source does.
 */
import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { StateError } from '../../../../api/errors';
import type { Chapter, PageRef, Series } from '../../../../domain/models';
import type { ComicSource, ImageHandle, PageStream } from '../../../../domain/source';
import { pageStreamOfBytes } from '../../sources/page_stream';

/** What the server does when a page is asked for. */
export type PageBehaviour =
  | { readonly kind: 'serve' }
  | { readonly kind: 'status'; readonly status: number }
  /** Holds the answer until `release` is called. */
  | { readonly kind: 'hold'; readonly released: Promise<void> }
  /** Closes the server and cuts every connection instead of answering. */
  | { readonly kind: 'vanish' };

export interface PageRequest {
  readonly chapterKey: string;
  readonly index: number;
}

/** The bytes the server serves for a page, so tests can compare what was stored. */
export function pageBytes(chapterKey: string, index: number): Uint8Array {
  return new TextEncoder().encode(`page ${index} of ${chapterKey}`);
}

/** Where a page server at `origin` serves a page. */
export function pageUrlAt(origin: string, chapterKey: string, index: number): string {
  return `${origin}/chapters/${encodeURIComponent(chapterKey)}/pages/${index}`;
}

/** What a source needs to know of a page server, also from another process. */
export interface PageServerAddress {
  pageUrl(chapterKey: string, index: number): string;
}

export class PageServer implements PageServerAddress {
  readonly requests: PageRequest[] = [];
  private readonly _behaviours = new Map<string, PageBehaviour>();
  private readonly _sockets = new Set<Socket>();
  private readonly _waiters: { match: (r: PageRequest) => boolean; resolve: () => void }[] = [];
  private _origin = '';
  private readonly _server = createServer((request, response) => {
    void this._answer(request, response);
  });

  async start(): Promise<this> {
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    await new Promise<void>((resolve) => this._server.listen(0, '127.0.0.1', resolve));
    const address = this._server.address() as AddressInfo;
    this._origin = `http://127.0.0.1:${address.port}`;
    return this;
  }

  get origin(): string {
    return this._origin;
  }

  pageUrl(chapterKey: string, index: number): string {
    return pageUrlAt(this._origin, chapterKey, index);
  }

  /** Sets what the server does for one page of one chapter. */
  setBehaviour(chapterKey: string, index: number, behaviour: PageBehaviour): void {
    this._behaviours.set(`${chapterKey}/${index}`, behaviour);
  }

  /** Makes the page wait for the returned function to be called before it is answered. */
  hold(chapterKey: string, index: number): () => void {
    let release = (): void => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.setBehaviour(chapterKey, index, { kind: 'hold', released });
    return release;
  }

  /** Completes when the page has been asked for (at once if it was already). */
  requested(chapterKey: string, index: number): Promise<void> {
    const match = (r: PageRequest): boolean => r.chapterKey === chapterKey && r.index === index;
    if (this.requests.some(match)) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ match, resolve }));
  }

  async close(): Promise<void> {
    for (const socket of this._sockets) socket.destroy();
    if (!this._server.listening) return;
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  private async _answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const match = /^\/chapters\/([^/]+)\/pages\/(\d+)$/.exec(request.url ?? '');
    if (match === null) {
      response.writeHead(404).end();
      return;
    }
    const page = { chapterKey: decodeURIComponent(match[1] ?? ''), index: Number(match[2]) };
    this.requests.push(page);
    for (const waiter of this._waiters.filter((w) => w.match(page))) waiter.resolve();
    const behaviour = this._behaviours.get(`${page.chapterKey}/${page.index}`) ?? {
      kind: 'serve',
    };
    switch (behaviour.kind) {
      case 'status':
        response.writeHead(behaviour.status).end();
        return;
      case 'vanish':
        await this.close();
        return;
      case 'hold':
        await behaviour.released;
        break;
      case 'serve':
        break;
    }
    response.writeHead(200, { 'content-type': 'image/jpeg' });
    response.end(pageBytes(page.chapterKey, page.index));
  }
}

/**
 * A server source over a `PageServer`: a chapter's `sourceKey` names the chapter on the server and
 * its `pageCount` how many pages it has. Failing answers raise the download message of the HTTP
 * sources, "下载失败 {status}: {url}".
 */
export class PageServerSource implements ComicSource {
  constructor(
    readonly id: string,
    private readonly _server: PageServerAddress,
  ) {}

  async pages(chapter: Chapter): Promise<PageRef[]> {
    return Array.from({ length: chapter.pageCount }, (_, index) => ({
      uri: this._server.pageUrl(chapter.sourceKey, index),
    }));
  }

  imageFor(page: PageRef): ImageHandle {
    return { sourceId: this.id, uri: page.uri };
  }

  async readPage(page: PageRef): Promise<Uint8Array> {
    const response = await fetch(page.uri);
    if (response.status >= 400) throw new StateError(`下载失败 ${response.status}: ${page.uri}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async openPage(page: PageRef): Promise<PageStream> {
    return pageStreamOfBytes(await this.readPage(page));
  }

  async deleteSeries(_series: Series): Promise<void> {}
}
