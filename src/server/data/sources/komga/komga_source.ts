import { StateError } from '../../../../api/errors';
import type { Chapter, PageRef, RemoteAccount, Series } from '../../../../domain/models';
import { remoteSourceId } from '../../../../domain/source';
import type {
  BrowsableSource,
  ImageHandle,
  PageStream,
  RemoteChapterRecord,
  RemoteLibrary,
  RemoteProgressRecord,
  RemoteSeries,
  RemoteSeriesPage,
  RemoteSeriesQuery,
} from '../../../../domain/source';
import { basicAuth } from '../http/auth_image';
import { pageStreamOfHttp, readPageStream } from '../page_stream';
import { httpTransport } from '../http/api_transport';
import { coverLimits } from '../http/cover_limits';
import type { HttpLimits } from '../http/http_client';
import {
  answerJson,
  apiUrl,
  bodyExcerpt,
  ConnectionFailure,
  locationPath,
  serverLocation,
  visibleLocation,
} from '../http/server_api';
import type { ApiAnswer, ApiRequest, ApiTransport } from '../http/server_api';
import {
  komgaBook,
  komgaLibraries,
  komgaPageNumbers,
  komgaProgress,
  komgaSeries,
  springPage,
} from './komga_json';

/** Highest page index accepted from a server. */
const maxPageIndex = 1_048_576;
/** Safety limit on the pages of one listing that are followed. */
const maxListingPages = 1000;

/**
 * A Komga server: its series are series, its books chapters. Requests carry HTTP basic
 * authentication (the user name is the account's e-mail address), or, when the account has no
 * user name, its secret as an API key.
 */
export class KomgaSource implements BrowsableSource {
  readonly id: string;
  private readonly _transport: ApiTransport;
  /** Page counts of books seen in listings, to keep pushed positions within the book. */
  private readonly _pageCounts = new Map<string, number>();

  constructor(
    readonly account: RemoteAccount,
    limits?: Partial<HttpLimits>,
  ) {
    this._transport = httpTransport(account.baseUrl, limits);
    this.id = remoteSourceId('komga', account.id);
  }

  private _headers(accept = 'application/json'): Record<string, string> {
    const { username, secret } = this.account;
    const auth =
      username === undefined || username === ''
        ? secret
          ? { 'x-api-key': secret }
          : {}
        : basicAuth(username, secret);
    return { ...auth, accept };
  }

  private async _send(request: Omit<ApiRequest, 'headers'>, accept?: string): Promise<ApiAnswer> {
    return this._transport.send({ ...request, headers: this._headers(accept) });
  }

  private async _get(path: string, query?: Record<string, string | number | boolean>) {
    const url = apiUrl(this.account.baseUrl, path, query);
    const answer = await this._send({ url });
    if (answer.status === 401) {
      throw new ConnectionFailure(
        'badCredentials',
        'Komga 401: 用户名（邮箱）或密码 / API Key 不对',
      );
    }
    if (answer.status >= 400)
      throw new StateError(`Komga ${answer.status}: ${bodyExcerpt(answer)}`);
    return answerJson(answer, 'Komga', path);
  }

  async checkConnection(): Promise<void> {
    const me = await this._get('/api/v1/users/me');
    if (typeof me !== 'object' || me === null || !('id' in me)) {
      throw new ConnectionFailure('notServer', 'not a Komga server: /api/v1/users/me');
    }
  }

  async libraries(): Promise<RemoteLibrary[]> {
    return komgaLibraries(await this._get('/api/v1/libraries'));
  }

  async browseSeries(query: RemoteSeriesQuery): Promise<RemoteSeriesPage> {
    const page = springPage(
      await this._get('/api/v1/series', {
        library_id: query.libraryId,
        ...(query.search.trim() !== '' && { search: query.search.trim() }),
        page: query.page,
        size: query.size,
        sort: 'metadata.titleSort,asc',
      }),
    );
    return { items: page.content.map(komgaSeries), page: page.number, last: page.last };
  }

  async seriesOf(seriesKey: string): Promise<RemoteSeries> {
    return komgaSeries(await this._get(`/api/v1/series/${encodeURIComponent(seriesKey)}`));
  }

  /** Every book of the series, following the listing's pages should the server page it. */
  async remoteChapters(seriesKey: string): Promise<RemoteChapterRecord[]> {
    const records: RemoteChapterRecord[] = [];
    const path = `/api/v1/series/${encodeURIComponent(seriesKey)}/books`;
    for (let number = 0; number < maxListingPages;) {
      const page = springPage(
        await this._get(path, {
          unpaged: true,
          sort: 'metadata.numberSort,asc',
          ...(number > 0 && { page: number }),
        }),
      );
      for (const element of page.content) {
        const book = komgaBook(element);
        this._pageCounts.set(book.sourceKey, book.pageCount);
        records.push(book);
      }
      if (page.last || page.content.length === 0) break;
      number = page.number + 1;
    }
    return records;
  }

  async pages(chapter: Chapter): Promise<PageRef[]> {
    const book = encodeURIComponent(chapter.sourceKey);
    const numbers = komgaPageNumbers(await this._get(`/api/v1/books/${book}/pages`));
    this._pageCounts.set(chapter.sourceKey, numbers.length);
    return numbers.map((number) => ({ uri: `/api/v1/books/${book}/pages/${number}` }));
  }

  /** Page and cover locations are server paths; the server's address never leaves this source. */
  imageFor(page: PageRef): ImageHandle {
    return { sourceId: this.id, uri: visibleLocation(this.account.baseUrl, page.uri, 'Komga') };
  }

  async readPage(page: PageRef): Promise<Uint8Array> {
    return readPageStream(await this.openPage(page));
  }

  /** A page or cover streamed from the server; a failing answer names its path, never the host. */
  openPage(page: PageRef): Promise<PageStream> {
    return this._openImage(page.uri);
  }

  /** A cover kept as a whole address: authenticated as every request (an API key included). */
  openWebCover(uri: string): Promise<PageStream> {
    return this._openImage(uri, coverLimits);
  }

  private async _openImage(location: string, limits?: Partial<HttpLimits>): Promise<PageStream> {
    const url = serverLocation(this.account.baseUrl, location, 'Komga');
    const answer = await this._transport.open({
      url,
      headers: this._headers('image/*'),
      ...(limits !== undefined && { limits }),
    });
    if (answer.status >= 400) {
      answer.body.destroy();
      throw new StateError(`下载失败 ${answer.status}: ${locationPath(url)}`);
    }
    return pageStreamOfHttp(answer);
  }

  async deleteSeries(_series: Series): Promise<void> {}

  /** A book's position is the `readProgress` of the book itself (null while unread). */
  async pullProgress(bookKey: string): Promise<RemoteProgressRecord | undefined> {
    const book = await this._get(`/api/v1/books/${encodeURIComponent(bookKey)}`);
    const { pageCount, progress } = komgaProgress(book);
    this._pageCounts.set(bookKey, pageCount);
    if (progress === undefined) return undefined;
    return {
      pageIndex: Math.min(Math.max(progress.page - 1, 0), maxPageIndex),
      completed: progress.completed,
    };
  }

  /**
   * Komga takes pages 1…pagesCount only, and marks a book read by `completed: true`; a finished
   * book is sent as completed alone, so no page can fall outside the book.
   */
  async pushProgress(bookKey: string, pageIndex: number, completed: boolean): Promise<void> {
    const path = `/api/v1/books/${encodeURIComponent(bookKey)}/read-progress`;
    let body: { page?: number; completed: boolean } = { completed: true };
    if (!completed) {
      const pageCount = this._pageCounts.get(bookKey) ?? (await this._pageCountOf(bookKey));
      body = { page: Math.min(Math.max(pageIndex + 1, 1), Math.max(pageCount, 1)), completed };
    }
    const url = apiUrl(this.account.baseUrl, path);
    const answer = await this._send({ method: 'PATCH', url, json: body });
    if (answer.status >= 400) throw new StateError(`Komga progress ${answer.status}`);
  }

  /** Komga marks a book unread by deleting its read progress. */
  async clearProgress(bookKey: string): Promise<void> {
    const path = `/api/v1/books/${encodeURIComponent(bookKey)}/read-progress`;
    const answer = await this._send({ method: 'DELETE', url: apiUrl(this.account.baseUrl, path) });
    if (answer.status >= 400) throw new StateError(`Komga progress ${answer.status}`);
  }

  private async _pageCountOf(bookKey: string): Promise<number> {
    const { pageCount } = komgaProgress(
      await this._get(`/api/v1/books/${encodeURIComponent(bookKey)}`),
    );
    this._pageCounts.set(bookKey, pageCount);
    return pageCount;
  }
}
