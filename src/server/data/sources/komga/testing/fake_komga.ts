/**
 * A Komga server for tests, behaving as the real one does where it matters: basic authentication
 * by e-mail and password or an X-API-Key header, Spring pages for listings (series' books only
 * unpaged on request), no GET on a book's read-progress (405), PATCH read-progress taking pages
 * 1…pagesCount only, DELETE read-progress making a book unread, `readProgress` inside a book,
 * pages served in their own media type, 404 for unknown ids.
 */
import { FakeServer, pageImage } from '../../http/testing/fake_server';
import type { FakeAnswer, FakeRequest } from '../../http/testing/fake_server';

export interface FakeKomgaPage {
  readonly bytes: Buffer;
  readonly mediaType: string;
}

export interface FakeKomgaBook {
  readonly id: string;
  readonly seriesId: string;
  readonly title: string;
  readonly pages: FakeKomgaPage[];
  /**
   * Absent means unread. DELETE removes the property instead of storing a zero page, and the
   * book's listing then shows null.
   */
  progress?: { page: number; completed: boolean };
}

export interface FakeKomgaSeries {
  readonly id: string;
  readonly libraryId: string;
  readonly title: string;
}

const json = (value: unknown, status = 200): FakeAnswer => ({ status, json: value });
const notFound = (): FakeAnswer => json({ status: 404, error: 'Not Found' }, 404);

export class FakeKomga {
  readonly email = 'reader@example.com';
  readonly password = 'open sesame';
  readonly apiKey = 'komga-api-key-0123';
  /**
   * The id `lib1` is also what `addSeries` falls back to, so a series added without options
   * belongs to this library.
   */
  readonly libraries = [{ id: 'lib1', name: 'Comics' }];
  readonly series: FakeKomgaSeries[] = [];
  /**
   * One flat list across all series, in the order added. A series' books are found by filtering on
   * `seriesId`, so that order is also their listing order.
   */
  readonly books: FakeKomgaBook[] = [];
  /** Page size the server uses when a listing asks for none (Spring's default). */
  defaultPageSize = 20;
  /** Ignores `unpaged` the way an older server would, so the client must follow the pages. */
  ignoreUnpaged = false;
  /**
   * The arrow function reads the fields at request time, so series, progress or paging settings
   * changed after `start` show in the next answer.
   */
  readonly server = new FakeServer((request) => this._answer(request));
  private _ids = 0;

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

  /** Adds a series with books of the given page counts; pages are JPEG unless `png`. */
  async addSeries(
    title: string,
    pageCounts: readonly number[],
    options: { png?: boolean; libraryId?: string } = {},
  ): Promise<{ series: FakeKomgaSeries; books: FakeKomgaBook[] }> {
    // Series and books draw from one counter. On a new server, `addSeries('X', [3, 2])` makes
    // series S1 with books B2 and B3.
    const series = { id: `S${++this._ids}`, libraryId: options.libraryId ?? 'lib1', title };
    this.series.push(series);
    const books: FakeKomgaBook[] = [];
    // Books are added one after another, not in parallel, so ids and listing order follow
    // `pageCounts`. Titles count from 1: "X 1", "X 2".
    for (const [at, count] of pageCounts.entries())
      books.push(await this.addBook(series, `${title} ${at + 1}`, count, options.png));
    return { series, books };
  }

  async addBook(
    series: FakeKomgaSeries,
    title: string,
    pageCount: number,
    png = false,
  ): Promise<FakeKomgaBook> {
    const pages: FakeKomgaPage[] = [];
    for (let i = 0; i < pageCount; i++) {
      // The number passed with the format grows with the id counter and the page. With the counter
      // at 1, a three-page book uses 7, 8 and 9; the next book starts at 14. The counter moves
      // only after the loop.
      pages.push({
        bytes: await pageImage(png ? 'png' : 'jpeg', this._ids * 7 + i),
        mediaType: png ? 'image/png' : 'image/jpeg',
      });
    }
    const book: FakeKomgaBook = { id: `B${++this._ids}`, seriesId: series.id, title, pages };
    this.books.push(book);
    return book;
  }

  book(id: string): FakeKomgaBook | undefined {
    return this.books.find((book) => book.id === id);
  }

  /**
   * Either credential is enough. The API key is tried first; otherwise the whole Authorization
   * header must equal the expected Basic value, character for character.
   */
  private _authorized(request: FakeRequest): boolean {
    if (request.headers['x-api-key'] === this.apiKey) return true;
    const basic = `Basic ${Buffer.from(`${this.email}:${this.password}`).toString('base64')}`;
    return request.headers.authorization === basic;
  }

  private _answer(request: FakeRequest): FakeAnswer {
    // Paths outside the API answer 200 with HTML and need no credentials, so a client that checks
    // only the status would take a wrong address for a working one.
    if (!request.url.pathname.startsWith('/api/')) {
      return { status: 200, contentType: 'text/html', bytes: Buffer.from('<html>Komga</html>') };
    }
    // Checked before any lookup, so an unknown id asked for without credentials gives 401, not
    // 404.
    if (!this._authorized(request)) return json({ status: 401, error: 'Unauthorized' }, 401);
    // `/api/v1/series/S1` splits into '', 'api', 'v1', 'series', 'S1', and dropping three leaves
    // 'series' and 'S1'. The version segment is not checked. Decoding comes after splitting, so an
    // escaped slash stays inside its segment.
    const parts = request.url.pathname.split('/').slice(3).map(decodeURIComponent);
    const query = request.url.searchParams;
    const [resource, id, sub, index] = parts;
    if (resource === 'users' && id === 'me' && parts.length === 2) {
      return json({ id: 'U1', email: this.email, roles: ['USER'] });
    }
    if (resource === 'libraries' && parts.length === 1) return json(this.libraries);
    if (resource === 'series' && parts.length === 1) {
      const library = query.get('library_id');
      const search = (query.get('search') ?? '').toLowerCase();
      // A missing search becomes the empty string, which every title contains, so it filters
      // nothing. Filtering makes a new array, so the sort leaves `this.series` in the order added.
      const found = this.series
        .filter((s) => library === null || s.libraryId === library)
        .filter((s) => s.title.toLowerCase().includes(search))
        .sort((a, b) => a.title.localeCompare(b.title));
      // The fixed `false` means `unpaged` has no effect here: a client must follow the pages of
      // the series listing whatever `ignoreUnpaged` says.
      return json(
        this._page(
          found.map((s) => this._seriesDto(s)),
          query,
          false,
        ),
      );
    }
    if (resource === 'series' && id !== undefined) {
      const series = this.series.find((s) => s.id === id);
      if (series === undefined) return notFound();
      if (sub === undefined) return json(this._seriesDto(series));
      if (sub === 'thumbnail')
        return { status: 200, contentType: 'image/jpeg', bytes: this._firstPage(series) };
      if (sub === 'books') {
        const books = this.books.filter((b) => b.seriesId === id).map((b) => this._bookDto(b));
        return json(
          this._page(books, query, query.get('unpaged') === 'true' && !this.ignoreUnpaged),
        );
      }
      return notFound();
    }
    if (resource === 'books' && id !== undefined) {
      const book = this.book(id);
      if (book === undefined) return notFound();
      // Only GET reads a bare book; another method matches no branch below and ends in the final
      // 404.
      if (sub === undefined && request.method === 'GET') return json(this._bookDto(book));
      if (sub === 'pages' && index === undefined) {
        return json(book.pages.map((page, at) => ({ number: at + 1, mediaType: page.mediaType })));
      }
      if (sub === 'pages') {
        // Page numbers in the path count from 1, as in the listing above. Index 0, one past the
        // end, or text that is not a number finds no element and gives 404.
        const page = book.pages[Number(index) - 1];
        return page === undefined
          ? notFound()
          : { status: 200, contentType: page.mediaType, bytes: page.bytes };
      }
      if (sub === 'read-progress') return this._readProgress(book, request);
    }
    return notFound();
  }

  /**
   * Handles the three cases in turn: DELETE forgets the progress, methods other than PATCH get
   * 405, and PATCH stores either completion or a page. A rejected PATCH leaves the earlier
   * progress as it was.
   */
  private _readProgress(book: FakeKomgaBook, request: FakeRequest): FakeAnswer {
    if (request.method === 'DELETE') {
      delete book.progress;
      return { status: 204 };
    }
    if (request.method !== 'PATCH') return json({ status: 405, error: 'Method Not Allowed' }, 405);
    const body = request.body as { page?: unknown; completed?: unknown };
    // Completion wins over any page sent with it and always stores the last page, so a client may
    // send `completed` alone.
    if (body.completed === true) {
      book.progress = { page: book.pages.length, completed: true };
      return { status: 204 };
    }
    const page = body.page;
    // For a book of 5 pages, 1 and 5 are accepted while 0 and 6 get 400. A book without pages
    // refuses every page number but can still be marked completed.
    if (typeof page !== 'number' || page < 1 || page > book.pages.length) {
      return json({ status: 400, error: 'Bad Request' }, 400);
    }
    // Completed requests have already returned, so reaching the last page by number alone leaves
    // the book unfinished.
    book.progress = { page, completed: body.completed === true };
    return { status: 204 };
  }

  private _firstPage(series: FakeKomgaSeries): Buffer {
    // A series with no books, or whose first book has no pages, gives an empty buffer, and the
    // thumbnail is still answered with 200.
    return this.books.find((b) => b.seriesId === series.id)?.pages[0]?.bytes ?? Buffer.alloc(0);
  }

  private _seriesDto(series: FakeKomgaSeries) {
    return {
      id: series.id,
      libraryId: series.libraryId,
      name: series.title,
      booksCount: this.books.filter((b) => b.seriesId === series.id).length,
      metadata: { title: series.title },
    };
  }

  private _bookDto(book: FakeKomgaBook) {
    return {
      id: book.id,
      seriesId: book.seriesId,
      name: book.title,
      metadata: { title: book.title },
      media: { pagesCount: book.pages.length, mediaType: 'application/zip' },
      readProgress: book.progress ?? null,
    };
  }

  /** A Spring page of `content`: `page` and `size` from the query, or everything when unpaged. */
  private _page(content: unknown[], query: URLSearchParams, unpaged: boolean) {
    // Unpaged, the size is the number of items, but at least 1 so that the division below never
    // has a zero divisor for an empty list.
    const size = unpaged
      ? Math.max(content.length, 1)
      : Number(query.get('size') ?? this.defaultPageSize);
    // Pages count from 0. With 45 items and size 20, page 2 slices 40 to 60 and holds 5 items;
    // `totalPages` is 3, so `last` is true. A page past the end comes back empty, also with `last`
    // true, and an empty list still reports one page.
    const number = unpaged ? 0 : Number(query.get('page') ?? 0);
    const slice = content.slice(number * size, (number + 1) * size);
    const totalPages = Math.max(1, Math.ceil(content.length / size));
    return {
      content: slice,
      number,
      size,
      totalElements: content.length,
      totalPages,
      first: number === 0,
      last: number >= totalPages - 1,
      empty: slice.length === 0,
    };
  }
}
