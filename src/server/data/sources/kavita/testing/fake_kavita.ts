/**
 * A Kavita server for tests, behaving as the real one does where it matters: login by user name
 * and password answering a token and the user's API key; a lock after five wrong passwords (ten
 * minutes); tokens that can be made to expire; series answers without volumes (volumes have
 * their own route, loose chapters in volume -100000, specials last); images only with the API key
 * in the query (0-based page); progress writes that need all five ids and store the page index;
 * and any unknown route answered 200 with the web page.
 */
import { FakeServer, pageImage } from '../../http/testing/fake_server';
import type { FakeAnswer, FakeRequest } from '../../http/testing/fake_server';

/**
 * One chapter with its page bytes held in memory. `pageNum` is the one field left writable:
 * `_progress` sets it on this very object, so a test holding the chapter sees a stored position at
 * once.
 */
export interface FakeKavitaChapter {
  readonly id: number;
  readonly volumeId: number;
  /**
   * Text, as the API sends it. '-100000' stands for "no number of its own" and is used for
   * one-file volumes and for specials, so it does not identify a chapter; `id` does.
   */
  readonly number: string;
  readonly title: string;
  readonly isSpecial: boolean;
  readonly pages: Buffer[];
  /** The stored page index (Kavita's `pageNum`); 0 when never read. */
  pageNum: number;
}

export interface FakeKavitaVolume {
  readonly id: number;
  readonly seriesId: number;
  /**
   * Counts from 1 for numbered volumes; -100000 holds the loose chapters and 100000 the specials,
   * so a plain numeric sort puts loose first and specials last.
   */
  readonly number: number;
  readonly chapters: FakeKavitaChapter[];
}

export interface FakeKavitaSeries {
  readonly id: number;
  readonly libraryId: number;
  readonly name: string;
  readonly volumes: FakeKavitaVolume[];
}

const json = (value: unknown, status = 200): FakeAnswer => ({ status, json: value });
const text = (value: string, status: number): FakeAnswer => ({
  status,
  contentType: 'text/plain',
  bytes: Buffer.from(value),
});
/**
 * Status 200 with HTML: a client cannot notice a missing route by the status and has to look at
 * the body.
 */
const webPage: FakeAnswer = {
  status: 200,
  contentType: 'text/html',
  bytes: Buffer.from('<!DOCTYPE html><html><body>Kavita</body></html>'),
};

/**
 * `addSeries` fills `series`, the routes under `_answer` read from it, and progress writes go back
 * into the same chapter objects. Tests can therefore arrange and inspect the server directly,
 * without requests.
 */
export class FakeKavita {
  readonly username = 'reader';
  readonly password = 'open sesame';
  readonly apiKey = 'kavita-api-key-0123';
  readonly libraries = [{ id: 1, name: 'Manga', type: 0 }];
  readonly series: FakeKavitaSeries[] = [];
  /** Every login attempt, right or wrong. */
  logins = 0;
  /** Makes progress writes without every id fail (a newer server) rather than store zeros. */
  strictProgress = true;
  /** Routes this server lacks (an older version): answered with the web page, as any unknown. */
  readonly missingRoutes = new Set<string>();
  /**
   * The arrow keeps `this` bound to the fake when the server calls back; `_answer` passed bare
   * would lose it.
   */
  readonly server = new FakeServer((request) => this._answer(request));
  /**
   * Tokens accepted now. A login adds one without dropping earlier ones, so several can be valid
   * together.
   */
  private readonly _tokens = new Set<string>();
  /**
   * Falls back to 0 only on a successful login, so once a lock has run out a single further wrong
   * password locks again.
   */
  private _wrongLogins = 0;
  /**
   * Milliseconds since the epoch, compared with `Date.now()`; 0 means no lock.
   */
  private _lockedUntil = 0;
  /**
   * One counter for series, volumes and chapters, so no two of them share an id and a client that
   * mixes up id kinds gets an error instead of a lucky match. The first id given is 101.
   */
  private _ids = 100;

  async start(): Promise<this> {
    await this.server.start();
    return this;
  }

  get url(): string {
    return this.server.origin;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** Every token handed out so far stops being accepted. */
  expireTokens(): void {
    // The API key is not touched, so images still load while other calls get 401 until a new
    // login.
    this._tokens.clear();
  }

  /**
   * A series with numbered volumes of chapters (page counts), loose chapters (volume -100000) and
   * specials, each list optional.
   */
  async addSeries(
    name: string,
    layout: { volumes?: number[][]; loose?: number[]; specials?: Array<[string, number]> },
  ): Promise<FakeKavitaSeries> {
    // Ids are taken in building order: on a fresh fake, `volumes: [[3]]` gives series 101, volume
    // 102 and chapter 103. Await one call before starting the next, as calls running together
    // would interleave their ids.
    const series: FakeKavitaSeries = { id: ++this._ids, libraryId: 1, name, volumes: [] };
    const volume = (number: number) => {
      const made = { id: ++this._ids, seriesId: series.id, number, chapters: [] };
      series.volumes.push(made);
      return made;
    };
    // Awaited one at a time by the loops below, so chapter order and ids follow the layout.
    const chapter = async (
      into: FakeKavitaVolume,
      number: string,
      title: string,
      pageCount: number,
      isSpecial = false,
    ) => {
      const pages: Buffer[] = [];
      // `_ids` is still the last id given, as the chapter takes its own only afterwards: with
      // `_ids` at 102, three pages are made with 102, 103 and 104, a different number for each
      // page of the chapter.
      for (let i = 0; i < pageCount; i++) pages.push(await pageImage('jpeg', this._ids + i));
      into.chapters.push({
        id: ++this._ids,
        volumeId: into.id,
        number,
        title,
        isSpecial,
        pages,
        pageNum: 0,
      });
    };
    // `[[3], [2, 4]]` makes volume 1 with a single unnumbered chapter of 3 pages, and volume 2
    // with chapters '1' (2 pages) and '2' (4 pages). An empty inner list leaves a volume without
    // chapters.
    for (const [at, counts] of (layout.volumes ?? []).entries()) {
      const made = volume(at + 1);
      // A volume of one file has no chapter number of its own.
      if (counts.length === 1) await chapter(made, '-100000', '-100000', counts[0] ?? 0);
      else
        for (const [n, count] of counts.entries())
          await chapter(made, `${n + 1}`, `${n + 1}`, count);
    }
    if (layout.loose !== undefined) {
      // Loose chapters are numbered from 10, so `[5, 6]` gives '10' and '11'. An empty list still
      // creates the volume; only leaving `loose` out avoids it.
      const loose = volume(-100000);
      for (const [n, count] of layout.loose.entries())
        await chapter(loose, `${n + 10}`, `${n + 10}`, count);
    }
    if (layout.specials !== undefined) {
      // Specials all carry the number '-100000' and are told apart by title and id.
      const specials = volume(100000);
      for (const [title, count] of layout.specials)
        await chapter(specials, '-100000', title, count, true);
    }
    // The real server lists loose chapters first.
    series.volumes.sort((a, b) => a.number - b.number);
    // Added only after every page is made and the volumes are sorted, so a request that arrives
    // during the awaits above never sees half a series.
    this.series.push(series);
    return series;
  }

  /**
   * Follows the sorted volumes: loose chapters, then numbered volumes, then specials. The cover in
   * `_image` depends on this order, as it takes the first entry.
   */
  chapters(series: FakeKavitaSeries): FakeKavitaChapter[] {
    return series.volumes.flatMap((volume) => volume.chapters);
  }

  /**
   * Returns the parents too, because answers and the checks on progress writes need their ids. A
   * missing query parameter arrives as `Number(null)`, which is 0, and matches nothing since ids
   * start above 100.
   */
  private _chapter(
    id: number,
  ):
    { chapter: FakeKavitaChapter; volume: FakeKavitaVolume; series: FakeKavitaSeries } | undefined {
    for (const series of this.series) {
      for (const volume of series.volumes) {
        const chapter = volume.chapters.find((c) => c.id === id);
        if (chapter !== undefined) return { chapter, volume, series };
      }
    }
    return undefined;
  }

  private _login(request: FakeRequest): FakeAnswer {
    // Counted before any check, so attempts refused by the lock are included.
    this.logins++;
    // Tested before the password: during a lock even the right one is refused, and the count of
    // wrong attempts stays as it was.
    if (Date.now() < this._lockedUntil) {
      return text(
        "You've been locked out from too many authorization attempts. Please wait 10 minutes.",
        401,
      );
    }
    const body = request.body as { username?: unknown; password?: unknown } | undefined;
    if (body?.username !== this.username || body.password !== this.password) {
      // The fifth wrong attempt sets the lock but still gets the ordinary message; the lock's own
      // text appears from the next attempt on.
      if (++this._wrongLogins >= 5) this._lockedUntil = Date.now() + 10 * 60_000;
      return text('Username or password is incorrect', 401);
    }
    this._wrongLogins = 0;
    // Built from the attempt count, so no token is ever handed out twice: one wrong and then one
    // right login gives `token-2`. A token dropped by `expireTokens` thus stays invalid.
    const token = `token-${this.logins}`;
    this._tokens.add(token);
    return json({
      username: this.username,
      token,
      refreshToken: `r-${token}`,
      apiKey: this.apiKey,
    });
  }

  /**
   * The order of checks matters: login and images are settled before the token check because
   * neither uses a bearer token, and everything after it needs one.
   */
  private _answer(request: FakeRequest): FakeAnswer {
    const path = request.url.pathname;
    const query = request.url.searchParams;
    // `missingRoutes` is matched on the exact path and ahead of all else, so even the login route
    // can be taken away.
    if (!path.startsWith('/api/') || this.missingRoutes.has(path)) return webPage;
    if (path === '/api/Account/login' && request.method === 'POST') return this._login(request);
    if (path.startsWith('/api/Image/') || path === '/api/Reader/image') {
      // Images go by API key; a bearer token alone is refused.
      if (query.get('apiKey') !== this.apiKey) return text('', 401);
      return this._image(path, query);
    }
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    // A missing header becomes '', which is never in the set. Unknown routes below `/api/` come
    // through here too: 401 without a token, the web page with one.
    if (!this._tokens.has(token)) return text('', 401);
    if (path === '/api/Library/libraries') return json(this.libraries);
    if (path === '/api/Series/all-v2' && request.method === 'POST') return this._allSeries(request);
    if (path === '/api/Series/volumes') {
      // An unknown series gives an empty list with status 200, unlike the single-series route
      // below, which answers 404.
      const series = this.series.find((s) => s.id === Number(query.get('seriesId')));
      return json((series?.volumes ?? []).map((v) => this._volumeDto(v)));
    }
    // Digits only, so a request for `all-v2` that is not a POST does not match here and ends at
    // the web page.
    const seriesMatch = /^\/api\/Series\/(\d+)$/.exec(path);
    if (seriesMatch) {
      const series = this.series.find((s) => s.id === Number(seriesMatch[1]));
      if (series === undefined) return text('', 404);
      return json({ id: series.id, name: series.name, libraryId: series.libraryId, pages: 0 });
    }
    if (path === '/api/Reader/chapter-info') {
      const found = this._chapter(Number(query.get('chapterId')));
      if (found === undefined) return text('', 400);
      return json({
        chapterNumber: found.chapter.number,
        volumeNumber: String(found.volume.number),
        volumeId: found.volume.id,
        seriesName: found.series.name,
        seriesId: found.series.id,
        libraryId: found.series.libraryId,
        pages: found.chapter.pages.length,
      });
    }
    if (path === '/api/Reader/get-progress') {
      const found = this._chapter(Number(query.get('chapterId')));
      if (found === undefined) return text('', 400);
      // A chapter never opened answers `pageNum` 0, the same as one left on its first page; the
      // answer alone cannot tell them apart.
      return json({
        volumeId: found.volume.id,
        chapterId: found.chapter.id,
        pageNum: found.chapter.pageNum,
        seriesId: found.series.id,
        libraryId: found.series.libraryId,
      });
    }
    if (path === '/api/Reader/progress' && request.method === 'POST')
      return this._progress(request);
    return webPage;
  }

  private _progress(request: FakeRequest): FakeAnswer {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const ids = ['volumeId', 'chapterId', 'pageNum', 'seriesId', 'libraryId'] as const;
    // Numbers only: an id sent as the string '103' is refused just like a missing one.
    if (this.strictProgress && ids.some((id) => typeof body[id] !== 'number')) {
      return json({ errors: { progress: ['required'] } }, 400);
    }
    const found = this._chapter(Number(body.chapterId));
    if (found === undefined) return text('', 400);
    // Compared strictly against the raw body, so these three must be the right numbers even with
    // `strictProgress` off.
    if (
      body.volumeId !== found.volume.id ||
      body.seriesId !== found.series.id ||
      body.libraryId !== found.series.libraryId
    ) {
      return text('ids do not match', 400);
    }
    // Stored as sent, without comparing it to the chapter's page count, so a test sees exactly
    // what the client wrote.
    found.chapter.pageNum = Number(body.pageNum);
    return { status: 200 };
  }

  private _image(path: string, query: URLSearchParams): FakeAnswer {
    if (path === '/api/Image/series-cover') {
      const series = this.series.find((s) => s.id === Number(query.get('seriesId')));
      // The cover is the first page of the first chapter in volume order. A series without
      // chapters, or whose first chapter has no pages, gets 404.
      const page = series && this.chapters(series)[0]?.pages[0];
      return page ? { status: 200, contentType: 'image/jpeg', bytes: page } : text('', 404);
    }
    if (path !== '/api/Reader/image') return text('', 404);
    // An index past the end gives undefined and so 400; a missing `page` becomes 0 and answers the
    // first page.
    const page = this._chapter(Number(query.get('chapterId')))?.chapter.pages[
      Number(query.get('page'))
    ];
    return page ? { status: 200, contentType: 'image/jpeg', bytes: page } : text('', 400);
  }

  private _allSeries(request: FakeRequest): FakeAnswer {
    const query = request.url.searchParams;
    // The body must be an object, though `{}` is enough and selects every series.
    const filter = request.body as {
      statements?: Array<{ field: number; comparison: number; value: string }>;
    };
    // Field 19 narrows by library id, compared as text, and field 1 by a part of the name in any
    // letter case; `comparison` is not looked at.
    const library = filter.statements?.find((s) => s.field === 19)?.value;
    const search = filter.statements?.find((s) => s.field === 1)?.value?.toLowerCase() ?? '';
    // `filter` returns new arrays, so sorting here leaves `this.series` in the order of adding.
    const found = this.series
      .filter((s) => library === undefined || String(s.libraryId) === library)
      .filter((s) => s.name.toLowerCase().includes(search))
      .sort((a, b) => a.name.localeCompare(b.name));
    const pageNumber = Number(query.get('PageNumber') ?? 1);
    // A missing or zero size puts everything on one page; the last `|| 1` avoids dividing by zero
    // when nothing was found.
    const pageSize = Number(query.get('PageSize') ?? 0) || found.length || 1;
    // Pages count from 1: with 5 series and size 2, page 3 is `slice(4, 6)` and holds the one left
    // over, with `totalPages` at 3.
    const slice = found.slice((pageNumber - 1) * pageSize, pageNumber * pageSize);
    const pagination = {
      currentPage: pageNumber,
      itemsPerPage: pageSize,
      totalItems: found.length,
      totalPages: Math.max(1, Math.ceil(found.length / pageSize)),
    };
    // The body is a bare array; the totals travel only in the `pagination` header, as JSON text.
    return {
      status: 200,
      json: slice.map((s) => ({ id: s.id, name: s.name, libraryId: s.libraryId, pages: 0 })),
      headers: { pagination: JSON.stringify(pagination) },
    };
  }

  /**
   * Sends page counts, never the page bytes. A special goes out with number '-100000', and its
   * name is in `range` and `title`.
   */
  private _volumeDto(volume: FakeKavitaVolume) {
    return {
      id: volume.id,
      number: volume.number,
      minNumber: volume.number,
      name: String(volume.number),
      seriesId: volume.seriesId,
      chapters: volume.chapters.map((c) => ({
        id: c.id,
        number: c.number,
        minNumber: Number(c.number),
        range: c.title,
        title: c.title,
        pages: c.pages.length,
        isSpecial: c.isSpecial,
        volumeId: c.volumeId,
      })),
    };
  }
}
