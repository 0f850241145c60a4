/*
 * Drives the real KavitaSource over HTTP against a fake Kavita and checks listing, page reading,
 * progress and login. Each test puts series on the fake, calls a source built from account(), then
 * judges the returned value or the fake's own state: its request log, login count and stored
 * pageNum. The fake is replaced before each test, so those counts start fresh, and account() works
 * only once the fake has started.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Chapter, RemoteAccount } from '../../../../domain/models';
import { ConnectionFailure } from '../http/server_api';
import type { Fault } from '../http/testing/fake_server';
import { KavitaSource } from './kavita_source';
import { FakeKavita } from './testing/fake_kavita';

let kavita: FakeKavita;
beforeEach(async () => {
  kavita = await new FakeKavita().start();
});
afterEach(() => kavita.close());

/**
 * Overrides are spread last, so a test can swap the password or base address and keep the rest
 * matching the running fake.
 */
function account(overrides: Partial<RemoteAccount> = {}): RemoteAccount {
  return {
    id: 'a2',
    kind: 'kavita',
    name: 'Kavita',
    baseUrl: kavita.url,
    username: kavita.username,
    secret: kavita.password,
    extra: {},
    ...overrides,
  };
}

const chapterOf = (sourceKey: string, pageCount: number): Chapter => ({
  id: 'c',
  index: 0,
  title: '',
  sourceKey,
  pageCount,
});

describe('KavitaSource listing', () => {
  it('flattens volumes into readable chapters: volumes, then loose chapters, then specials', async () => {
    const series = await kavita.addSeries('Mixed', {
      volumes: [[3], [2, 2]],
      loose: [4, 1],
      specials: [['Omake', 2]],
    });
    const source = new KavitaSource(account());
    const chapters = await source.remoteChapters(String(series.id));
    // Volume 1 shows no chapter part because chapterTitle adds one only when the chapter has a
    // number other than the -100000 marker. The special takes its own words as title.
    expect(chapters.map((c) => [c.title, c.pageCount])).toEqual([
      ['Volume 1', 3],
      ['Volume 2 · Chapter 1', 2],
      ['Volume 2 · Chapter 2', 2],
      ['Chapter 10', 4],
      ['Chapter 11', 1],
      ['Omake', 2],
    ]);
    // Digit-only keys matter later: pushProgress sends such a key as a JSON number, and any other
    // key as text.
    expect(chapters.every((c) => /^\d+$/.test(c.sourceKey))).toBe(true);
  });

  it('browses a library in pages, with search and chapter counts', async () => {
    await kavita.addSeries('Alpha', { loose: [1, 1] });
    await kavita.addSeries('Beta', { volumes: [[1]] });
    await kavita.addSeries('Gamma', { loose: [1] });
    const source = new KavitaSource(account());
    expect(await source.libraries()).toEqual([{ id: '1', name: 'Manga' }]);
    const first = await source.browseSeries({ libraryId: '1', search: '', page: 0, size: 2 });
    expect([first.items.map((s) => [s.title, s.chapterCount]), first.last]).toEqual([
      [
        ['Alpha', 2],
        ['Beta', 1],
      ],
      false,
    ]);
    // Page 1 here goes out as PageNumber 2, since the source counts from 0 and adds one. Three
    // series at size 2 leave one for it.
    const second = await source.browseSeries({ libraryId: '1', search: '', page: 1, size: 2 });
    expect([second.items.map((s) => s.title), second.last]).toEqual([['Gamma'], true]);
    const found = await source.browseSeries({ libraryId: '1', search: 'gam', page: 0, size: 20 });
    expect(found.items.map((s) => s.title)).toEqual(['Gamma']);
    expect(found.items[0]?.coverUri).toMatch(/^\/api\/Image\/series-cover\?seriesId=\d+$/);
  });

  it('fails on an answer that is not JSON instead of finding nothing', async () => {
    const series = await kavita.addSeries('Old', { loose: [1] });
    kavita.missingRoutes.add('/api/Series/volumes');
    const source = new KavitaSource(account());
    // This message comes from answerJson, past the status check; a status of 400 or more would
    // read "Kavita" and the number instead.
    await expect(source.remoteChapters(String(series.id))).rejects.toThrow(/not a Kavita server/);
    const failure = await new KavitaSource(account({ baseUrl: `${kavita.url}/app` }))
      .checkConnection()
      .catch((f: unknown) => f);
    expect((failure as ConnectionFailure).reason).toBe('notServer');
  });
});

describe('KavitaSource pages', () => {
  it('reads 0-based pages with the API key, which no page address carries', async () => {
    const series = await kavita.addSeries('Pages', { loose: [3] });
    const chapter = kavita.chapters(series)[0]!;
    const source = new KavitaSource(account());
    const pages = await source.pages(chapterOf(String(chapter.id), 3));
    expect(pages.map((p) => p.uri)).toEqual(
      [0, 1, 2].map((page) => `/api/Reader/image?chapterId=${chapter.id}&page=${page}`),
    );
    // An empty log also shows that no login has happened: the source logs in on its first request,
    // not when built.
    expect(kavita.server.log).toEqual([]); // the list is made without a request
    const handle = source.imageFor(pages[2]!);
    expect(handle.uri).not.toContain('apiKey');
    expect(Buffer.from(await source.readPage(handle))).toEqual(chapter.pages[2]);
    // The key comes from the login answer and is added to a copy of the address just before
    // sending, so the handle stays without it.
    expect(kavita.server.log.at(-1)).toContain(`apiKey=${kavita.apiKey}`);
    expect((await source.openPage(handle)).contentType).toBe('image/jpeg');
  });

  it('names a page cut off mid-answer without the API key', async () => {
    const series = await kavita.addSeries('Cut', { loose: [1] });
    const chapter = kavita.chapters(series)[0]!;
    const source = new KavitaSource(account());
    const [ref] = await source.pages(chapterOf(String(chapter.id), 1));
    // This fault answers 200 as image/jpeg, announces 5000 bytes and sends four, so openPage
    // accepts it and the failure arises while readPage reads the body.
    kavita.server.fail('/api/Reader/image', 'truncatedImage');
    const failure = await source.readPage(ref!).catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect((failure as Error).message).toMatch(/^连接中断/);
    expect((failure as Error).message).not.toContain(kavita.apiKey);
  });
});

describe('KavitaSource progress', () => {
  it('pushes all five ids with the page index, and the page count once completed', async () => {
    const series = await kavita.addSeries('Progress', { volumes: [[4]], loose: [5] });
    // Sorting by volumeId puts the four-page volume chapter first and the five-page loose one
    // second; the numbers below depend on that.
    const [first, second] = kavita.chapters(series).sort((a, b) => a.volumeId - b.volumeId);
    const source = new KavitaSource(account());
    const key = String(second!.id);

    expect(await source.pullProgress(key)).toBeUndefined(); // pageNum 0: never read
    await source.pushProgress(key, 2, false);
    expect(second!.pageNum).toBe(2);
    expect(await source.pullProgress(key)).toEqual({ pageIndex: 2, completed: false });
    // Completion sends the page count, 5, in place of index 4. Reading back, 5 >= 5 means
    // completed, and the index is capped at 5 - 1 = 4.
    await source.pushProgress(key, 4, true);
    expect(second!.pageNum).toBe(5);
    expect(await source.pullProgress(key)).toEqual({ pageIndex: 4, completed: true });
    await source.pushProgress(String(first!.id), 1, false);
    expect(first!.pageNum).toBe(1);
    // chapter-info is asked once per chapter.
    expect(
      kavita.server.log.filter((l) => l.includes(`chapter-info?chapterId=${key}`)),
    ).toHaveLength(1);
  });
});

describe('KavitaSource login', () => {
  it('logs in again once when its token expires', async () => {
    const series = await kavita.addSeries('Expiry', { loose: [2] });
    const source = new KavitaSource(account());
    // Fetches a first token, so that the expiry below has something to invalidate.
    await source.remoteChapters(String(series.id));
    kavita.expireTokens();
    const chapter = kavita.chapters(series)[0]!;
    await expect(source.remoteChapters(String(series.id))).resolves.toHaveLength(1);
    await expect(source.pullProgress(String(chapter.id))).resolves.toBeUndefined();
    // One login for the first token and one after the 401; pullProgress reuses the renewed
    // session.
    expect(kavita.logins).toBe(2);
  });

  it('does not try a rejected password again, and names a locked account', async () => {
    const wrong = new KavitaSource(account({ secret: 'wrong' }));
    for (let i = 0; i < 3; i++) {
      await expect(wrong.libraries()).rejects.toThrow('Kavita 登录失败：401（用户名或密码不对）');
    }
    // Only the first call reached the server; the later two were rejected with the stored error.
    expect(kavita.logins).toBe(1);
    // Five wrong passwords (from sources built anew, as saving an account does) lock the account.
    for (let i = 0; i < 4; i++)
      await new KavitaSource(account({ secret: 'wrong' })).libraries().catch(() => {});
    // The password is right this time, so the failure comes from the lock; the source recognises
    // it by "lock" in the answer's text.
    const failure = await new KavitaSource(account()).checkConnection().catch((f: unknown) => f);
    expect(failure).toBeInstanceOf(ConnectionFailure);
    expect((failure as ConnectionFailure).reason).toBe('locked');
  });

  it.each<[Fault, RegExp]>([
    ['status500', /^Kavita 500$/],
    ['garbage', /not a Kavita server/],
    ['truncated', /^连接中断/],
    ['drop', /^连接中断/],
    ['hang', /^读取超时/],
  ])('fails a listing clearly when the server answers %s', async (fault, message) => {
    const series = await kavita.addSeries('Fault', { loose: [1] });
    // Short limits make the hang case fail after about 300 ms.
    const limits = { connectTimeoutMs: 300, readTimeoutMs: 300 };
    const source = new KavitaSource(account(), limits);
    // Only the volumes route fails, so login still succeeds and the message tested is the
    // listing's own.
    kavita.server.fail('/api/Series/volumes', fault);
    await expect(source.remoteChapters(String(series.id))).rejects.toThrow(message);
  });
});
