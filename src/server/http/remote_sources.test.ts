/*
 * Runs the server against fake Komga and Kavita servers and follows accounts through saving,
 * browsing, adding series, reading, downloading and syncing progress. Requests go through the
 * app's HTTP API, while the tests change and inspect the fakes' state directly to play the part of
 * other devices. Progress is pushed to the fakes apart from the answer, so tests wait for it to
 * arrive, whereas news from them is fetched by an update check. Server and fakes are shared, so
 * faults are cleared and a closed fake is replaced.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csrfHeader, csrfHeaderValue } from '../../api/security';
import { waitUntil } from '../data/download/testing/download_fixture';
import { FakeKavita } from '../data/sources/kavita/testing/fake_kavita';
import { FakeKomga } from '../data/sources/komga/testing/fake_komga';
import { startServer } from '../main';
import type { RunningServer } from '../main';
import { tempFolder } from '../test_support/fixtures';

let server: RunningServer;
let komga: FakeKomga;
let kavita: FakeKavita;
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  komga = await new FakeKomga().start();
  kavita = await new FakeKavita().start();
  server = await startServer({ dataDir: path.join(temp.dir, 'data'), port: 0 });
});
afterAll(async () => {
  await server.close();
  await komga.close();
  await kavita.close();
  await cleanup();
});

/**
 * Throws on any status that isn't a success, with the server's own message, so a test can rely on
 * the value returned. A test that expects a refusal has to use `fetch` itself. The body is parsed
 * before the status is checked, because the message is in it.
 */
async function api<T>(method: string, url: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${server.url}${url}`, {
    method,
    headers: {
      ...(method !== 'GET' && { [csrfHeader]: csrfHeaderValue }),
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  const value = (await answer.json()) as T & { error?: string };
  if (!answer.ok) throw new Error(`${answer.status} ${value.error}`);
  return value;
}

interface SeriesItem {
  key: string;
  title: string;
  chapterCount: number;
  coverUrl: string | null;
  seriesId: string | null;
}
type Check = { ok: true } | { ok: false; reason: string; message: string };

/**
 * A function and not a constant, because `komga` is set only when `beforeAll` runs. Each call also
 * gives a fresh object to spread and change.
 */
const komgaAccount = () => ({
  kind: 'komga',
  name: 'Home Komga',
  baseUrl: komga.url,
  username: komga.email,
  secret: komga.password,
});

describe('server accounts', () => {
  it('says on saving and on testing what is wrong with an account', async () => {
    // A wrong password doesn't stop the saving: the answer has both an id and the failed check.
    const saved = await api<{ id: string; check: Check }>('POST', '/api/accounts', {
      ...komgaAccount(),
      secret: 'wrong',
    });
    expect(saved.check).toMatchObject({ ok: false, reason: 'badCredentials' });
    // Each entry is laid over the Komga form without its secret. The first two belong together:
    // with the same saved id, a secret in the request is used in place of the stored one, and
    // without it the stored wrong one is tried. Nothing is expected to listen on port 1, and the
    // Kavita address is asked as if it were Komga.
    const cases: Array<[object, string | true]> = [
      [{ id: saved.id, secret: komga.password }, true],
      [{ id: saved.id }, 'badCredentials'], // the stored (wrong) secret
      [{ baseUrl: 'http://127.0.0.1:1' }, 'unreachable'],
      [{ baseUrl: `${kavita.url}/app` }, 'notServer'],
      [
        { kind: 'kavita', baseUrl: kavita.url, username: kavita.username, secret: kavita.password },
        true,
      ],
    ];
    for (const [change, expected] of cases) {
      // The secret is left out so that each case decides whether one is sent; otherwise the case
      // that relies on the stored secret would pass with the right one.
      const { secret: _secret, ...form } = komgaAccount();
      const { check } = await api<{ check: Check }>('POST', '/api/accounts/check', {
        ...form,
        ...change,
      });
      // The second argument is the message shown on failure, here the change that was being tried.
      expect(check.ok ? true : check.reason, JSON.stringify(change)).toBe(expected);
    }
    await api('DELETE', `/api/accounts/${saved.id}`);
  });
});

describe('a Komga account', () => {
  it('browses, adds a series, reads it, and keeps progress in step both ways', async () => {
    // The numbers are page counts: a book of three pages and one of two, which become two
    // chapters.
    const alpha = await komga.addSeries('Alpha', [3, 2], { png: true });
    await komga.addSeries('Beta', [1]);
    const { id } = await api<{ id: string }>('POST', '/api/accounts', komgaAccount());
    const { libraries } = await api<{ libraries: Array<{ id: string }> }>(
      'GET',
      `/api/accounts/${id}/libraries`,
    );
    // One item per page, so the first page holds Alpha alone and `last` is false, as Beta is still
    // to come.
    const browse = (search = '') =>
      api<{ items: SeriesItem[]; last: boolean }>(
        'GET',
        `/api/accounts/${id}/series?libraryId=${libraries[0]!.id}&search=${search}&page=0&size=1`,
      );
    const first = await browse();
    // A null `seriesId` means that the series isn't on the shelf yet.
    expect([first.items.map((s) => [s.title, s.chapterCount, s.seriesId]), first.last]).toEqual([
      [['Alpha', 2, null]],
      false,
    ]);
    // The cover is a signed address of this server that names no other server.
    const coverUrl = first.items[0]!.coverUrl!;
    expect(coverUrl).toMatch(/^\/api\/images\?a=/);
    // The value of `a` has a base64url payload before its first dot. Decoding it shows that the
    // address of the Komga server isn't hidden in there either.
    const payload = decodeURIComponent(coverUrl.split('a=')[1]!).split('.')[0]!;
    expect(Buffer.from(payload, 'base64url').toString()).not.toContain('127.0.0.1');
    const cover = await fetch(`${server.url}${coverUrl}&w=40`);
    expect([cover.status, cover.headers.get('content-type')?.startsWith('image/')]).toEqual([
      200,
      true,
    ]);

    // Set before the series is added, so adding must bring the position along. Komga counts pages
    // from 1 and the app from 0: page 2 is expected below as `pageIndex` 1.
    alpha.books[0]!.progress = { page: 2, completed: false };
    const { seriesId } = await api<{ seriesId: string }>('POST', `/api/accounts/${id}/series`, {
      key: alpha.series.id,
    });
    expect((await browse()).items[0]?.seriesId).toBe(seriesId);
    // Adding the same series again gives the id it already has, not a second copy.
    expect(
      (
        await api<{ seriesId: string }>('POST', `/api/accounts/${id}/series`, {
          key: alpha.series.id,
        })
      ).seriesId,
    ).toBe(seriesId);
    const { chapters } = await api<{ chapters: Array<{ id: string; title: string }> }>(
      'GET',
      `/api/series/${seriesId}/chapters`,
    );
    expect(chapters.map((c) => c.title)).toEqual(['Alpha 1', 'Alpha 2']);
    const progressOf = async () =>
      (
        await api<{
          progress: Record<string, { pageIndex: number; completed: boolean }>;
        }>('GET', `/api/series/${seriesId}/progress`)
      ).progress[chapters[0]!.id];
    expect(await progressOf()).toMatchObject({ pageIndex: 1, completed: false });

    const { pages } = await api<{ pages: Array<{ url: string }> }>(
      'GET',
      `/api/chapters/${chapters[0]!.id}/pages`,
    );
    expect(pages).toHaveLength(3);
    const page = await fetch(`${server.url}${pages[2]!.url}`);
    expect([page.status, page.headers.get('content-type')]).toEqual([200, 'image/png']);
    // The page must arrive byte for byte as the Komga server holds it.
    expect(Buffer.from(await page.arrayBuffer())).toEqual(alpha.books[0]!.pages[2]!.bytes);

    await api('PUT', '/api/progress', {
      seriesId,
      chapterId: chapters[0]!.id,
      pageIndex: 2,
      completed: false,
    });
    // The push isn't part of the answer to the PUT, so the test waits for it. `pageIndex` 2
    // arrives as page 3.
    await waitUntil(() => alpha.books[0]!.progress?.page === 3, 'the push to Komga');

    // Read elsewhere, and a new book on the server.
    alpha.books[0]!.progress = { page: 3, completed: true };
    await komga.addBook(alpha.series, 'Alpha 3', 1);
    const check = await api<{ newChapters: number; failedSeries: number }>(
      'POST',
      '/api/shelf/check-updates',
    );
    // The book added a moment ago is the one new chapter.
    expect(check).toEqual({ newChapters: 1, failedSeries: 0 });
    // The check also fetched the progress: the position stays at index 2, and the completed mark
    // set on the server is taken over.
    expect(await progressOf()).toMatchObject({ pageIndex: 2, completed: true });

    // The server failing: the series is skipped and counted, nothing local is lost.
    komga.server.fail(`/api/v1/series/${alpha.series.id}`, 'status500');
    try {
      expect(await api('POST', '/api/shelf/check-updates')).toEqual({
        newChapters: 0,
        failedSeries: 1,
      });
    } finally {
      // Later tests use the same fake, so the fault must go even when the expectation fails.
      komga.server.clearFaults();
    }
    const after = await api<{ chapters: unknown[] }>('GET', `/api/series/${seriesId}/chapters`);
    // The two chapters from the start and the one found by the check.
    expect(after.chapters).toHaveLength(3);
  });
});

describe('a Kavita account', () => {
  it('adds a series, downloads a chapter and reads it with the server gone', async () => {
    // Two chapters of two and three pages; the second is the one downloaded below.
    const series = await kavita.addSeries('Kappa', { loose: [2, 3] });
    const { id } = await api<{ id: string; check: Check }>('POST', '/api/accounts', {
      kind: 'kavita',
      name: 'Kavita',
      baseUrl: kavita.url,
      username: kavita.username,
      secret: kavita.password,
    });
    const { seriesId } = await api<{ seriesId: string }>('POST', `/api/accounts/${id}/series`, {
      key: String(series.id),
    });
    const { chapters } = await api<{ chapters: Array<{ id: string; title: string }> }>(
      'GET',
      `/api/series/${seriesId}/chapters`,
    );
    expect(chapters.map((c) => c.title)).toEqual(['Chapter 10', 'Chapter 11']);
    // The session from adding the series is no longer valid, so the download has to log in again
    // by itself.
    kavita.expireTokens();
    await api('POST', '/api/downloads', { seriesId, chapterIds: [chapters[1]!.id] });
    await waitUntil(() =>
      server.repository.db.select('downloads').every((row) => row.status === 'done'),
    );
    // From here on there is no Kavita server to ask, so the pages can come only from what was
    // downloaded.
    await kavita.close();
    const { pages } = await api<{ pages: Array<{ url: string }> }>(
      'GET',
      `/api/chapters/${chapters[1]!.id}/pages`,
    );
    expect(pages).toHaveLength(3);
    const page = await fetch(`${server.url}${pages[1]!.url}`);
    expect(Buffer.from(await page.arrayBuffer())).toEqual(kavita.chapters(series)[1]!.pages[1]);
    // The next group of tests needs a running Kavita too. It saves a new account from this fake's
    // address, since the account above belongs to the closed one.
    kavita = await new FakeKavita().start(); // for afterAll
  });
});

describe('marking read and unread', () => {
  const chaptersOf = async (seriesId: string) =>
    (await api<{ chapters: Array<{ id: string }> }>('GET', `/api/series/${seriesId}/chapters`))
      .chapters;
  const progressOf = async (seriesId: string) =>
    (
      await api<{ progress: Record<string, { pageIndex: number; completed: boolean }> }>(
        'GET',
        `/api/series/${seriesId}/progress`,
      )
    ).progress;
  // Without a `chapterId` the mark applies to the whole series.
  const mark = (seriesId: string, body: { read: boolean; chapterId?: string }) =>
    api('PUT', `/api/series/${seriesId}/read-state`, body);

  it('tells Komga and Kavita, and the next update check keeps an unread chapter unread', async () => {
    const komgaSeries = await komga.addSeries('Gamma', [3, 2]);
    const komgaSaved = await api<{ id: string }>('POST', '/api/accounts', komgaAccount());
    const kavitaSeries = await kavita.addSeries('Delta', { loose: [2, 4] });
    const kavitaSaved = await api<{ id: string }>('POST', '/api/accounts', {
      kind: 'kavita',
      name: 'Kavita',
      baseUrl: kavita.url,
      username: kavita.username,
      secret: kavita.password,
    });
    // `Promise.all` keeps the order of its list, whichever request ends first, so the Komga id
    // comes first below.
    const added = await Promise.all([
      api<{ seriesId: string }>('POST', `/api/accounts/${komgaSaved.id}/series`, {
        key: komgaSeries.series.id,
      }),
      api<{ seriesId: string }>('POST', `/api/accounts/${kavitaSaved.id}/series`, {
        key: String(kavitaSeries.id),
      }),
    ]);
    const [komgaId, kavitaId] = added.map((answer) => answer.seriesId) as [string, string];
    const books = komgaSeries.books;
    const kavitaChapters = kavita.chapters(kavitaSeries);

    await mark(komgaId, { read: true });
    await mark(kavitaId, { read: true });
    // The servers say "read" in different ways: Komga by a completed mark on each book, Kavita by
    // a page number equal to the chapter's page count.
    await waitUntil(
      () =>
        books.every((book) => book.progress?.completed === true) &&
        kavitaChapters.every((chapter) => chapter.pageNum === chapter.pages.length),
      'both servers told the series is read',
    );
    // Marking as read puts the position on the last page: books of three and two pages end at
    // indexes 2 and 1.
    expect(Object.values(await progressOf(komgaId))).toEqual([
      expect.objectContaining({ pageIndex: 2, completed: true }),
      expect.objectContaining({ pageIndex: 1, completed: true }),
    ]);

    const [firstBook] = await chaptersOf(komgaId);
    const [firstKavita] = await chaptersOf(kavitaId);
    await mark(komgaId, { read: false, chapterId: firstBook!.id });
    await mark(kavitaId, { read: false, chapterId: firstKavita!.id });
    // Unread means no progress at all on Komga and page number 0 on Kavita. Waiting for both
    // matters, because the update check below reads the progress back from the servers.
    await waitUntil(
      () => books[0]!.progress === undefined && kavitaChapters[0]!.pageNum === 0,
      'both servers told the first chapter is unread',
    );
    // The mark was for one chapter, so the second book stays read.
    expect(books[1]!.progress?.completed).toBe(true);
    await api('POST', '/api/shelf/check-updates');
    // An unread chapter has no progress entry, and the check must not create one from what the
    // servers report.
    expect(Object.keys(await progressOf(komgaId))).not.toContain(firstBook!.id);
    expect(Object.keys(await progressOf(kavitaId))).not.toContain(firstKavita!.id);
    expect(Object.keys(await progressOf(kavitaId))).toHaveLength(1);

    // Another series' chapter is refused, and nothing changes.
    const refused = await fetch(`${server.url}/api/series/${kavitaId}/read-state`, {
      method: 'PUT',
      headers: { [csrfHeader]: csrfHeaderValue, 'content-type': 'application/json' },
      body: JSON.stringify({ read: true, chapterId: firstBook!.id }),
    });
    // `fetch` is used directly because `api` would throw on this status. The chapter belongs to
    // the Komga series while the address names the Kavita one.
    expect(refused.status).toBe(400);
    // One entry, for the second book: had the refused request gone through, the first would be
    // back as well.
    expect(Object.keys(await progressOf(komgaId))).toHaveLength(1);
  });
});
