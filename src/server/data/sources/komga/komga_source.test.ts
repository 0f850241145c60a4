/*
 * Runs `KomgaSource` over HTTP against a `FakeKomga`, covering listings, page reads, reading
 * progress, login and broken answers. One server is shared by all the tests, so series added by
 * one stay for the next, and tests that change its settings or inject faults undo that in
 * `finally`. Each test builds its own source from `account()` and so starts with no remembered
 * page counts. The listing test expects exactly its own three series and has to run before the
 * others add theirs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Chapter, RemoteAccount } from '../../../../domain/models';
import { ConnectionFailure } from '../http/server_api';
import type { Fault } from '../http/testing/fake_server';
import { KomgaSource } from './komga_source';
import { FakeKomga } from './testing/fake_komga';

let komga: FakeKomga;
beforeAll(async () => {
  komga = await new FakeKomga().start();
});
afterAll(() => komga.close());

/**
 * A function, since `komga` is assigned only in `beforeAll`. The slash at the end of the base URL
 * also checks that paths are joined to it properly.
 */
function account(overrides: Partial<RemoteAccount> = {}): RemoteAccount {
  return {
    id: 'a1',
    kind: 'komga',
    name: 'Komga',
    baseUrl: `${komga.url}/`,
    username: komga.email,
    secret: komga.password,
    extra: {},
    ...overrides,
  };
}

/**
 * `pages` uses only `sourceKey`; the other fields just satisfy the type.
 */
const chapterOf = (sourceKey: string, pageCount = 0): Chapter => ({
  id: 'c',
  index: 0,
  title: '',
  sourceKey,
  pageCount,
});

describe('KomgaSource listing', () => {
  it('browses a library page by page, with search, and lists every book of a series', async () => {
    const made = await komga.addSeries('Alpha', [2, 3, 1]);
    await komga.addSeries('Beta', [1]);
    await komga.addSeries('Gamma', [1]);
    const source = new KomgaSource(account());

    expect(await source.libraries()).toEqual([{ id: 'lib1', name: 'Comics' }]);
    const first = await source.browseSeries({ libraryId: 'lib1', search: '', page: 0, size: 2 });
    expect(first.items.map((s) => [s.title, s.chapterCount])).toEqual([
      ['Alpha', 3],
      ['Beta', 1],
    ]);
    // Three series at size 2 leave one for page 1, so `last` is false here and true on the second
    // page.
    expect(first.last).toBe(false);
    const second = await source.browseSeries({ libraryId: 'lib1', search: '', page: 1, size: 2 });
    expect([second.items.map((s) => s.title), second.last]).toEqual([['Gamma'], true]);
    const searched = await source.browseSeries({
      libraryId: 'lib1',
      search: 'bet',
      page: 0,
      size: 20,
    });
    // Index 1 is Beta because it was the second series added to the shared server.
    expect(searched.items.map((s) => s.key)).toEqual([komga.series[1]?.id]);
    // The cover is a path on the server, read through the source like a page.
    expect(first.items[0]?.coverUri).toBe(`/api/v1/series/${made.series.id}/thumbnail`);

    const books = await source.remoteChapters(made.series.id);
    expect(books).toEqual(
      made.books.map((b) => ({ title: b.title, sourceKey: b.id, pageCount: b.pages.length })),
    );
    expect(komga.server.log.filter((l) => l.includes('/books?'))[0]).toContain('unpaged=true');

    // A server that pages the books anyway is followed to its last page.
    komga.ignoreUnpaged = true;
    // Three books at size 2 need two requests, so the loop in `remoteChapters` must go on to page
    // 1 and keep the order.
    komga.defaultPageSize = 2;
    try {
      expect((await source.remoteChapters(made.series.id)).map((b) => b.sourceKey)).toEqual(
        made.books.map((b) => b.id),
      );
    } finally {
      // Restored even when the expectation fails, as later tests use the same server.
      komga.ignoreUnpaged = false;
      komga.defaultPageSize = 20;
    }
    await expect(source.remoteChapters('nope')).rejects.toThrow(/^Komga 404/);
  });
});

describe('KomgaSource pages', () => {
  it('reads pages in their own format through paths that name no server', async () => {
    const { books } = await komga.addSeries('Png', [2], { png: true });
    const book = books[0]!;
    const source = new KomgaSource(account());
    const pages = await source.pages(chapterOf(book.id));
    expect(pages).toEqual([
      { uri: `/api/v1/books/${book.id}/pages/1` },
      { uri: `/api/v1/books/${book.id}/pages/2` },
    ]);
    const handle = source.imageFor(pages[1]!);
    expect(handle).toEqual({ sourceId: 'komga:a1', uri: pages[1]!.uri });
    // Wrapped in a Buffer so that `toEqual` compares two values of the same type.
    expect(Buffer.from(await source.readPage(handle))).toEqual(book.pages[1]!.bytes);
    // A full address on the server (a restored library) still works; another host never gets the credentials.
    expect(source.imageFor({ uri: `${komga.url}${pages[0]!.uri}` }).uri).toBe(pages[0]!.uri);
    await expect(source.readPage({ uri: `http://127.0.0.2:1${pages[0]!.uri}` })).rejects.toThrow(
      /不是这个服务器的地址/,
    );
    // The book has two pages, so page 9 gives 404; the expected message holds the path without the
    // host.
    await expect(source.readPage({ uri: `/api/v1/books/${book.id}/pages/9` })).rejects.toThrow(
      `下载失败 404: /api/v1/books/${book.id}/pages/9`,
    );
  });
});

describe('KomgaSource progress', () => {
  it('pulls readProgress from the book and pushes pages within 1…pagesCount', async () => {
    const { books } = await komga.addSeries('Progress', [5]);
    const book = books[0]!;
    const source = new KomgaSource(account());
    expect(await source.pullProgress(book.id)).toBeUndefined();

    // Index 2 is sent as page 3. The pull just before already stored the page count of 5, which is
    // the upper limit for the push.
    await source.pushProgress(book.id, 2, false);
    expect(book.progress).toEqual({ page: 3, completed: false });
    expect(await source.pullProgress(book.id)).toEqual({ pageIndex: 2, completed: false });

    // An index past the book (a stale page count) is kept within it rather than refused.
    await source.pushProgress(book.id, 40, false);
    expect(book.progress).toEqual({ page: 5, completed: false });

    // A finished book is sent without a page, so the index 4 read back comes from the position the
    // server itself recorded.
    await source.pushProgress(book.id, 4, true);
    expect(await source.pullProgress(book.id)).toEqual({ pageIndex: 4, completed: true });
    // The position has to come from the book's own answer; nothing may try to GET the
    // `read-progress` path.
    expect(komga.server.log.some((l) => l.startsWith('GET') && l.includes('read-progress'))).toBe(
      false,
    );
  });
});

describe('KomgaSource authentication and faults', () => {
  it('takes an API key when the account has no user name', async () => {
    const source = new KomgaSource(account({ username: undefined, secret: komga.apiKey }));
    await expect(source.checkConnection()).resolves.toBeUndefined();
  });

  // Accounts are made by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has set `komga`. The API key row uses an empty user name, which must count
  // as none, just like undefined above.
  it.each([
    ['wrong password', () => account({ secret: 'nope' }), 'badCredentials'],
    ['wrong API key', () => account({ username: '', secret: 'nope' }), 'badCredentials'],
    ['not a Komga server', () => account({ baseUrl: `${komga.url}/web` }), 'notServer'],
    ['nothing listening', () => account({ baseUrl: 'http://127.0.0.1:1' }), 'unreachable'],
    ['not an address', () => account({ baseUrl: 'komga.local' }), 'unreachable'],
  ])('says why a connection fails: %s', async (_name, make, reason) => {
    // Turns the rejection into a value so that both class and reason can be checked; a connection
    // that wrongly succeeds gives undefined and fails the next line.
    const failure = await new KomgaSource(make()).checkConnection().catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect((failure as ConnectionFailure).reason).toBe(reason);
  });

  it.each<[Fault, RegExp]>([
    ['status500', /^Komga 500: Internal Server Error/],
    ['garbage', /not a Komga server/],
    ['truncated', /^连接中断/],
    ['drop', /^连接中断/],
    ['hang', /^读取超时/],
  ])('fails a listing clearly when the server answers %s', async (fault, message) => {
    const { series } = await komga.addSeries(`Fault ${fault}`, [1]);
    // Short limits let the `hang` case run into its read timeout quickly.
    const limits = { connectTimeoutMs: 300, readTimeoutMs: 300 };
    const source = new KomgaSource(account(), limits);
    // `remoteChapters` requests `/books` below this path, so the fault has to reach paths under
    // the one given.
    komga.server.fail(`/api/v1/series/${series.id}`, fault);
    try {
      await expect(source.remoteChapters(series.id)).rejects.toThrow(message);
    } finally {
      komga.server.clearFaults();
    }
  });
});
