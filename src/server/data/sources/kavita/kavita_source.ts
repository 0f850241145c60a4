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
import { httpTransport } from '../http/api_transport';
import { coverLimits } from '../http/cover_limits';
import type { HttpStream } from '../http/http_client';
import { pageStreamOfHttp, readPageStream } from '../page_stream';
import type { HttpLimits } from '../http/http_client';
import {
  answerJson,
  answerText,
  apiUrl,
  ConnectionFailure,
  locationPath,
  serverLocation,
  visibleLocation,
} from '../http/server_api';
import type { ApiAnswer, ApiRequest, ApiTransport } from '../http/server_api';
import {
  kavitaChapterInfo,
  kavitaChapters,
  kavitaLibraries,
  kavitaLogin,
  kavitaPageNum,
  kavitaSeries,
  kavitaSeriesList,
} from './kavita_json';
import type { KavitaChapterInfo } from './kavita_json';

/** Kavita's filter fields and comparisons used by the series listing. */
const filterField = { seriesName: 1, libraries: 19 } as const;
const filterComparison = { equal: 0, matches: 7 } as const;
const combinationAnd = 1;
/** How many series' chapter counts are asked for at once while listing. */
const countConcurrency = 4;
/** Highest page index accepted from a server. */
const maxPageIndex = 1_048_576;

interface Session {
  readonly token: string;
  readonly apiKey?: string;
}

/**
 * A Kavita server: volumes are flattened into chapters. The source logs in with the account's
 * user name and password and keeps the token; page and cover images also need the account's API
 * key (from the login answer) in their query. A token the server no longer accepts is renewed by
 * one new login; a login the server rejects is not tried again by this source (five wrong
 * passwords lock the account), so every request fails with that message until the account is
 * saved again and the source rebuilt.
 */
export class KavitaSource implements BrowsableSource {
  readonly id: string;
  private readonly _transport: ApiTransport;
  private _session: Promise<Session> | undefined;
  private _rejected: StateError | undefined;
  private readonly _chapterInfo = new Map<string, Promise<KavitaChapterInfo>>();

  constructor(
    readonly account: RemoteAccount,
    limits?: Partial<HttpLimits>,
  ) {
    this._transport = httpTransport(account.baseUrl, limits);
    this.id = remoteSourceId('kavita', account.id);
  }

  private _url(path: string, query?: Record<string, string | number | boolean>): URL {
    return apiUrl(this.account.baseUrl, path, query);
  }

  private async _login(): Promise<Session> {
    const answer = await this._transport.send({
      method: 'POST',
      url: this._url('/api/Account/login'),
      headers: { accept: 'application/json' },
      json: { username: this.account.username ?? null, password: this.account.secret ?? null },
    });
    if (answer.status === 401 || answer.status === 400 || answer.status === 403) {
      const said = answerText(answer);
      const locked = /lock/i.test(said);
      this._rejected = new ConnectionFailure(
        locked ? 'locked' : 'badCredentials',
        locked
          ? `Kavita 登录失败：${answer.status}（账号已被锁定，请稍后再试）`
          : `Kavita 登录失败：${answer.status}（用户名或密码不对）`,
      );
      throw this._rejected;
    }
    if (answer.status >= 400) throw new StateError(`Kavita 登录失败：${answer.status}`);
    return kavitaLogin(answerJson(answer, 'Kavita', '/api/Account/login'));
  }

  /** The current session, logging in when there is none; one login serves concurrent requests. */
  private _sessionNow(): Promise<Session> {
    if (this._rejected !== undefined) return Promise.reject(this._rejected);
    if (this._session === undefined) {
      const session = this._login();
      this._session = session;
      // A failed login is forgotten, so a later request (after a network fault) may try again.
      session.catch(() => {
        if (this._session === session) this._session = undefined;
      });
    }
    return this._session;
  }

  /** Sends with the session's credentials; a 401 renews the session once and retries once. */
  private _authorized(
    build: (session: Session) => Omit<ApiRequest, 'headers'>,
    accept = 'application/json',
  ): Promise<ApiAnswer> {
    return this._withSession(build, accept, (request) => this._transport.send(request));
  }

  /** As `_authorized`, with the answer's body left unread. */
  private _authorizedStream(
    build: (session: Session) => Omit<ApiRequest, 'headers'>,
    accept: string,
  ): Promise<HttpStream> {
    return this._withSession(
      build,
      accept,
      (request) => this._transport.open(request),
      (answer) => answer.body.destroy(),
    );
  }

  private async _withSession<Answer extends { readonly status: number }>(
    build: (session: Session) => Omit<ApiRequest, 'headers'>,
    accept: string,
    send: (request: ApiRequest) => Promise<Answer>,
    discard: (answer: Answer) => void = () => undefined,
  ): Promise<Answer> {
    for (let attempt = 0; ; attempt++) {
      const current = this._sessionNow();
      const session = await current;
      const answer = await send({
        ...build(session),
        headers: { authorization: `Bearer ${session.token}`, accept },
      });
      if (answer.status !== 401 || attempt > 0) return answer;
      discard(answer);
      if (this._session === current) this._session = undefined;
    }
  }

  private async _json(
    path: string,
    options: { query?: Record<string, string | number>; post?: unknown } = {},
  ): Promise<{ value: unknown; answer: ApiAnswer }> {
    const answer = await this._authorized(() => ({
      method: options.post === undefined ? 'GET' : 'POST',
      url: this._url(path, options.query),
      ...(options.post !== undefined && { json: options.post }),
    }));
    if (answer.status >= 400) throw new StateError(`Kavita ${answer.status}`);
    return { value: answerJson(answer, 'Kavita', path), answer };
  }

  private async _get(path: string, query?: Record<string, string | number>): Promise<unknown> {
    return (await this._json(path, { query })).value;
  }

  async checkConnection(): Promise<void> {
    this._rejected = undefined;
    this._session = undefined;
    await this.libraries();
  }

  async libraries(): Promise<RemoteLibrary[]> {
    return kavitaLibraries(await this._get('/api/Library/libraries'));
  }

  async browseSeries(query: RemoteSeriesQuery): Promise<RemoteSeriesPage> {
    const libraryId = Number(query.libraryId);
    const search = query.search.trim();
    const statements = [
      { comparison: filterComparison.equal, field: filterField.libraries, value: `${libraryId}` },
      ...(search === ''
        ? []
        : [{ comparison: filterComparison.matches, field: filterField.seriesName, value: search }]),
    ];
    const { value, answer } = await this._json('/api/Series/all-v2', {
      query: { PageNumber: query.page + 1, PageSize: query.size },
      post: { statements, combination: combinationAnd, limitTo: 0, sortOptions: null },
    });
    const list = kavitaSeriesList(value).map(kavitaSeries);
    const items = await mapLimited(list, countConcurrency, async (series) => ({
      ...series,
      chapterCount: (await this.remoteChapters(series.key)).length,
      coverUri: this._coverOf(series.key),
    }));
    return { items, page: query.page, last: isLastPage(answer, query, list.length) };
  }

  async seriesOf(seriesKey: string): Promise<RemoteSeries> {
    const series = kavitaSeries(await this._get(`/api/Series/${encodeURIComponent(seriesKey)}`));
    return {
      ...series,
      chapterCount: (await this.remoteChapters(seriesKey)).length,
      coverUri: this._coverOf(seriesKey),
    };
  }

  private _coverOf(seriesKey: string): string {
    return `/api/Image/series-cover?seriesId=${encodeURIComponent(seriesKey)}`;
  }

  /** The chapters of the series' volumes (its own answer carries none). */
  async remoteChapters(seriesKey: string): Promise<RemoteChapterRecord[]> {
    return kavitaChapters(await this._get('/api/Series/volumes', { seriesId: seriesKey }));
  }

  /** One image address per stored page (0-based); no request is made. */
  async pages(chapter: Chapter): Promise<PageRef[]> {
    const id = encodeURIComponent(chapter.sourceKey);
    return Array.from({ length: chapter.pageCount }, (_, page) => ({
      uri: `/api/Reader/image?chapterId=${id}&page=${page}`,
    }));
  }

  imageFor(page: PageRef): ImageHandle {
    return { sourceId: this.id, uri: visibleLocation(this.account.baseUrl, page.uri, 'Kavita') };
  }

  /** Kavita's image routes take the API key in the query; a bearer token alone is refused. */
  async readPage(page: PageRef): Promise<Uint8Array> {
    return readPageStream(await this.openPage(page));
  }

  /** A page or cover streamed from the server; a failing answer names its path, never the key. */
  openPage(page: PageRef): Promise<PageStream> {
    return this._openImage(page.uri);
  }

  /** A cover kept as a whole address: with the API key too (the server refuses basic auth). */
  openWebCover(uri: string): Promise<PageStream> {
    return this._openImage(uri, coverLimits);
  }

  private async _openImage(location: string, limits?: Partial<HttpLimits>): Promise<PageStream> {
    const url = serverLocation(this.account.baseUrl, location, 'Kavita');
    // The session's key goes in; one kept in a stored address is neither sent nor shown.
    for (const name of [...url.searchParams.keys()]) {
      if (name.toLowerCase() === 'apikey') url.searchParams.delete(name);
    }
    const answer = await this._authorizedStream((session) => {
      const withKey = new URL(url);
      if (session.apiKey !== undefined) withKey.searchParams.set('apiKey', session.apiKey);
      return { url: withKey, ...(limits !== undefined && { limits }) };
    }, 'image/*');
    if (answer.status >= 400 || /html|json/i.test(answer.contentType ?? '')) {
      answer.body.destroy();
      if (answer.status >= 400)
        throw new StateError(`下载失败 ${answer.status}: ${locationPath(url)}`);
      throw new ConnectionFailure('notServer', `not a Kavita server: ${url.pathname} is no image`);
    }
    return pageStreamOfHttp(answer);
  }

  async deleteSeries(_series: Series): Promise<void> {}

  /** The ids a progress write needs, asked for once per chapter. */
  private _infoOf(chapterKey: string): Promise<KavitaChapterInfo> {
    let info = this._chapterInfo.get(chapterKey);
    if (info === undefined) {
      info = this._get('/api/Reader/chapter-info', { chapterId: chapterKey }).then(
        kavitaChapterInfo,
      );
      this._chapterInfo.set(chapterKey, info);
      info.catch(() => this._chapterInfo.delete(chapterKey));
    }
    return info;
  }

  /**
   * Kavita's `pageNum` is the page index; a chapter counts as read once it reaches the page count.
   * A finished chapter is therefore sent at its page count.
   */
  async pushProgress(chapterKey: string, pageIndex: number, completed: boolean): Promise<void> {
    const info = await this._infoOf(chapterKey);
    const pageNum = completed ? info.pages : Math.min(Math.max(pageIndex, 0), info.pages);
    const answer = await this._authorized(() => ({
      method: 'POST',
      url: this._url('/api/Reader/progress'),
      json: {
        volumeId: info.volumeId,
        chapterId: /^\d+$/.test(chapterKey) ? Number(chapterKey) : chapterKey,
        pageNum,
        seriesId: info.seriesId,
        libraryId: info.libraryId,
      },
    }));
    if (answer.status >= 400) throw new StateError(`Kavita progress ${answer.status}`);
  }

  /** Page 0 is Kavita's own "never opened", the state its pull reads as no position. */
  async clearProgress(chapterKey: string): Promise<void> {
    await this.pushProgress(chapterKey, 0, false);
  }

  /** `pageNum` 0 is what Kavita answers for a chapter never opened: no position. */
  async pullProgress(chapterKey: string): Promise<RemoteProgressRecord | undefined> {
    const path = '/api/Reader/get-progress';
    const answer = await this._authorized(() => ({
      url: this._url(path, { chapterId: chapterKey }),
    }));
    if (answer.status >= 400) throw new StateError(`Kavita ${answer.status}`);
    if (answer.status === 204 || answer.body.length === 0) return undefined;
    const pageNum = kavitaPageNum(answerJson(answer, 'Kavita', path));
    if (pageNum === undefined || pageNum <= 0) return undefined;
    const { pages } = await this._infoOf(chapterKey);
    const completed = pages > 0 && pageNum >= pages;
    return { pageIndex: Math.max(0, Math.min(pageNum, pages - 1, maxPageIndex)), completed };
  }
}

/** Kavita says how many pages a listing has in its "Pagination" header. */
function isLastPage(answer: ApiAnswer, query: RemoteSeriesQuery, received: number): boolean {
  const header = answer.header('pagination');
  if (header !== undefined) {
    try {
      const pagination = JSON.parse(header) as { currentPage?: number; totalPages?: number };
      if (typeof pagination.totalPages === 'number') {
        return (pagination.currentPage ?? query.page + 1) >= pagination.totalPages;
      }
    } catch {
      // an unreadable header: judge by the count received
    }
  }
  return received < query.size;
}

async function mapLimited<T, R>(
  items: readonly T[],
  limit: number,
  map: (item: T) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const at = next++;
      results[at] = await map(items[at] as T);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}
