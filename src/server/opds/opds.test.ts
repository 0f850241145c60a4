/*
 * Reads the server's OPDS catalog over HTTP as a reading app would: it fetches a feed, follows the
 * links in it, then downloads chapters or streams pages. `checkFeed` tests the raw XML against the
 * rules of the format, and an OPDS client library parses the same text to show that a client
 * understands it. Most tests share one password-protected server whose shelf grows as they run, so
 * their order matters. The paging tests use a second server filled with rows directly, and the
 * last test starts one more without a password.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { strToU8, unzipSync, zipSync } from 'fflate';
import OPDSParser, { AcquisitionFeed, NavigationFeed } from 'opds-feed-parser';
import type { OPDSFeed } from 'opds-feed-parser';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../main';
import type { RunningServer } from '../main';
import { parseComicInfo } from '../metadata/comic_info';
import { opdsTypes } from './opds_feed';
import { opdsChaptersPerPage, opdsSeriesPerPage } from './opds_routes';

const password = 'opds-secret';
/**
 * HTTP Basic credentials are the user and password joined by a colon, in Base64.
 */
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;

/**
 * The data folders of all the servers started here lie under `dir`, so this one folder is all
 * there is to clean up.
 */
let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-opds-'));
  server = await startServer({ dataDir: path.join(dir, 'data'), port: 0, password });
});
afterAll(async () => {
  // Removed only after the server has closed, since its data lies inside. `force` keeps a missing
  // folder from being an error.
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Resolving against `server.url` lets callers pass an href just as a feed gave it, relative or
 * absolute. Valid credentials are the default, so a test of missing ones has to call `fetch`
 * itself.
 */
async function get(url: string, auth = basic('reader', password)): Promise<Response> {
  return fetch(new URL(url, server.url), { headers: { authorization: auth } });
}

/**
 * Attributes become plain keys beside the child elements. An element that has both attributes and
 * text keeps its text under `#text`, which the tests below read for content and subtitle.
 */
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  // The parser gives a bare object for an element that occurs once. Forcing these to arrays lets
  // the same loops handle one or many.
  isArray: (name) => ['entry', 'link', 'author'].includes(name),
});

type Node = Record<string, unknown>;
const linksOf = (node: Node) => (node.link ?? []) as Node[];

/**
 * The OPDS 1.2 rules a client relies on: well-formed Atom, the feed's and every entry's id, title
 * and updated, links with rel, href and type, navigation entries pointing at catalog feeds, and
 * acquisition entries carrying an acquisition link.
 */
function checkFeed(text: string, kind: 'navigation' | 'acquisition'): Node {
  // The validator returns an error object for bad XML, which is truthy, so only a comparison with
  // `true` will do.
  expect(XMLValidator.validate(text)).toBe(true);
  const feed = (xml.parse(text) as { feed: Node }).feed;
  expect(feed.xmlns).toBe('http://www.w3.org/2005/Atom');
  // The feed and its entries owe the same id, title, date and links, so one loop checks both. A
  // feed without entries passes with the feed alone.
  for (const node of [feed, ...((feed.entry ?? []) as Node[])]) {
    expect(node.id).toEqual(expect.any(String));
    expect(node.title).toBeDefined();
    // A missing date is caught as well: it becomes the text `undefined`, which parses to NaN.
    expect(Number.isNaN(Date.parse(String(node.updated)))).toBe(false);
    for (const link of linksOf(node)) {
      expect(link).toMatchObject({
        rel: expect.any(String),
        href: expect.any(String),
        type: expect.any(String),
      });
    }
  }
  // Other links, such as those for paging, may stand beside these three.
  const rels = linksOf(feed).map((link) => link.rel);
  expect(rels).toEqual(expect.arrayContaining(['self', 'start', 'search']));
  for (const entry of (feed.entry ?? []) as Node[]) {
    const links = linksOf(entry);
    if (kind === 'navigation') {
      // One matching link is enough, since an entry may carry others of another type.
      expect(links.some((link) => String(link.type).includes('profile=opds-catalog'))).toBe(true);
    } else {
      expect(links.some((link) => link.rel === 'http://opds-spec.org/acquisition')).toBe(true);
    }
  }
  return feed;
}

/**
 * Fetches one feed with valid credentials and returns it in two forms: `raw` for attributes and
 * elements under their XML names, `parsed` for what the client library makes of it.
 */
async function feedAt(
  url: string,
  kind: 'navigation' | 'acquisition',
): Promise<{ raw: Node; parsed: OPDSFeed }> {
  const response = await get(url);
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toContain(
    'application/atom+xml;profile=opds-catalog',
  );
  const text = await response.text();
  const raw = checkFeed(text, kind);
  const parsed = await new OPDSParser().parse(text);
  // The client tells the kinds apart by their entries' links, so an empty feed reads as either.
  if ((raw.entry as Node[] | undefined)?.length) {
    expect(parsed).toBeInstanceOf(kind === 'navigation' ? NavigationFeed : AcquisitionFeed);
  }
  return { raw, parsed: parsed as OPDSFeed };
}

describe('OPDS catalog', () => {
  // An undefined `auth` sends no header at all. The challenge in the answer is what makes a client
  // ask its user for a password, so the status alone is not enough.
  it.each([
    ['no credentials', undefined],
    ['a wrong password', basic('reader', 'wrong')],
    ['a session-less bearer token', 'Bearer abc'],
  ])('asks for Basic credentials on %s', async (_, auth) => {
    const response = await fetch(
      new URL('/opds', server.url),
      auth ? { headers: { authorization: auth } } : {},
    );
    expect(response.status).toBe(401);
    expect(response.headers.get('www-authenticate')).toMatch(/^Basic realm="Tovalo"/);
  });

  it('still keeps the web API behind the login session, not Basic', async () => {
    // These are the same credentials that open `/opds`, so the 401 shows that they count for the
    // catalog only.
    const response = await get('/api/shelf');
    expect(response.status).toBe(401);
  });

  it('walks from the root to a chapter, downloads it as a CBZ and streams its pages', async () => {
    // Only this address is written out; the way down to the chapter follows the hrefs found in
    // each feed.
    const root = await feedAt('/opds', 'navigation');
    const titles = root.parsed.entries.map((entry) => entry.title);
    expect(titles).toEqual(['All series', 'Recently read', 'Favourites']);
    for (const entry of root.parsed.entries) {
      expect(entry.links.map((link) => [link.rel, link.type])).toEqual([
        ['subsection', 'application/atom+xml;profile=opds-catalog;kind=navigation'],
      ]);
    }

    const allHref = root.parsed.entries[0]?.links[0]?.href ?? '';
    const all = await feedAt(allHref, 'navigation');
    // Nothing has been imported at this point, so this is a series the server put on the shelf
    // itself at its first start.
    const sample = all.parsed.entries[0];
    expect(sample?.title).toBeTruthy();
    const seriesHref = sample?.links.find((link) => link.rel === 'subsection')?.href ?? '';
    const series = await feedAt(seriesHref, 'acquisition');
    const chapter = series.parsed.entries[0];
    expect(chapter).toBeDefined();

    // Taken from the raw feed, where the streaming link's `pse:` attributes can be read by name.
    const stream = linksOf(((series.raw.entry ?? []) as Node[])[0] ?? {}).find(
      (link) => link.rel === 'http://vaemendis.net/opds-pse/stream',
    );
    const count = Number(stream?.['pse:count']);
    expect(count).toBeGreaterThan(1);
    expect(String(stream?.href)).toContain('{pageNumber}');

    const download = chapter?.links.find((link) => link.rel === 'http://opds-spec.org/acquisition');
    expect(download?.type).toBe('application/vnd.comicbook+zip');
    const cbz = await get(download?.href ?? '');
    expect(cbz.status).toBe(200);
    expect(cbz.headers.get('content-disposition')).toMatch(/^attachment; filename=".+\.cbz"/);
    const entries = unzipSync(new Uint8Array(await cbz.arrayBuffer()));
    // ComicInfo.xml travels in the same archive but is no page, so it is left out before counting.
    const names = Object.keys(entries).filter((name) => name !== 'ComicInfo.xml');
    expect(names).toHaveLength(count);
    // Unzipping keeps the order in the archive. Page names are zero-padded, so plain text sorting
    // must give that same order; unpadded, `10.jpg` would sort before `2.jpg`.
    expect(names).toEqual([...names].sort());
    const carried = parseComicInfo(entries['ComicInfo.xml'] ?? new Uint8Array());
    expect(carried).toMatchObject({
      ok: true,
      info: { series: sample?.title, title: chapter?.title, pageCount: count },
    });

    const pageUrl = String(stream?.href).replace('{pageNumber}', '1').replace('{maxWidth}', '120');
    const page = await get(pageUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toMatch(/^image\//);
    const { width } = await sharp(Buffer.from(await page.arrayBuffer())).metadata();
    // An upper bound, not an exact width, so a page that is narrower to begin with passes too.
    expect(width).toBeLessThanOrEqual(120);
    // A client that fills in only the page number gets the page at its own size.
    const unsized = await get(String(stream?.href).replace('{pageNumber}', '1'));
    expect(unsized.status).toBe(200);
    expect(unsized.headers.get('content-type')).toMatch(/^image\//);
    // A width that is no number is refused, unlike a placeholder left as it was, which counts as
    // no width.
    const badWidth = String(stream?.href)
      .replace('{pageNumber}', '1')
      .replace('{maxWidth}', 'wide');
    expect((await get(badWidth)).status).toBe(400);

    // The feed is fetched again because streaming page 1 above has changed it: the stream link now
    // carries the last page read. Attribute values stay text, hence `'1'`.
    const again = await feedAt(seriesHref, 'acquisition');
    const after = linksOf(((again.raw.entry ?? []) as Node[])[0] ?? {}).find(
      (link) => link.rel === 'http://vaemendis.net/opds-pse/stream',
    );
    expect(after?.['pse:lastRead']).toBe('1');
    const recent = await feedAt('/opds/recent', 'navigation');
    // The match is exact, so this test relies on no earlier one having read from another series.
    expect(recent.parsed.entries.map((entry) => entry.title)).toEqual([sample?.title]);
  });

  it('answers a search through its OpenSearch description', async () => {
    const description = await get('/opds/search.xml');
    // The search address comes from the description, as a client would learn it, and the tests
    // fill in its placeholder.
    const template = /template="([^"]+)"/.exec(await description.text())?.[1] ?? '';
    expect(template).toContain('{searchTerms}');
    const all = await feedAt('/opds/series', 'navigation');
    const title = all.parsed.entries[0]?.title ?? '';
    // The first four characters are enough to find the series. Other titles may match them too, so
    // the check below asks only that this one is among the results.
    const found = await feedAt(
      template.replace('{searchTerms}', encodeURIComponent(title.slice(0, 4))),
      'navigation',
    );
    expect(found.parsed.entries.map((entry) => entry.title)).toContain(title);
    const none = await feedAt(
      template.replace('{searchTerms}', 'no-such-series-anywhere'),
      'navigation',
    );
    expect(none.parsed.entries).toEqual([]);
  });

  it("describes a series with what its files' ComicInfo.xml says", async () => {
    const page = await sharp({
      create: { width: 20, height: 30, channels: 3, background: '#48c' },
    })
      .jpeg()
      .toBuffer();
    // The ampersand is escaped here and has to come back as a plain `&` in the feed and in the
    // downloaded file, neither lost nor escaped twice.
    const tags = `<ComicInfo><Series>Tide Atlas</Series><Summary>Maps &amp; tides.</Summary>
      <Writer>Ann</Writer><Penciller>Bo, Ann</Penciller><Publisher>Harbour</Publisher>
      <Year>2021</Year><Month>4</Month><LanguageISO>en</LanguageISO>
      <Pages><Page Image="1" DoublePage="true"/></Pages></ComicInfo>`;
    const bytes = zipSync({ '1.jpg': page, '2.jpg': page, 'ComicInfo.xml': strToU8(tags) });
    const filePath = path.join(dir, 'tide.cbz');
    writeFileSync(filePath, bytes);
    await server.repository.importArchivesSeparately([
      { name: 'tide.cbz', filePath, read: async () => bytes },
    ]);
    const all = await feedAt('/opds/series', 'navigation');
    const entry = all.parsed.entries.find((candidate) => candidate.title === 'Tide Atlas');
    // The author list joins the roles and names each person once: Ann is writer and penciller but
    // appears a single time, before Bo.
    expect(entry?.authors.map((author) => author.name)).toEqual(['Ann', 'Bo']);
    // Year 2021 and month 4 become `2021-04`, with the month padded to two digits.
    expect(entry).toMatchObject({ publisher: 'Harbour', issued: '2021-04', language: 'en' });
    const raw = ((all.raw.entry ?? []) as Node[]).find((node) => node.title === 'Tide Atlas');
    expect(String((raw?.content as Node)['#text'])).toContain('Maps & tides.');
    const seriesHref = entry?.links.find((link) => link.rel === 'subsection')?.href ?? '';
    const series = await feedAt(seriesHref, 'acquisition');
    expect((series.raw.subtitle as Node)['#text']).toBe('Maps & tides.');
    // The downloaded CBZ carries it on to the reading app, right to left and double pages too.
    const seriesId = seriesHref.split('/').pop() ?? '';
    // The imported tags say nothing of direction, so it is set by hand, before the download that
    // has to reflect it. The id is the last part of the series' href.
    await server.repository.setReaderMode(seriesId, 'pagedRtl');
    const download = series.parsed.entries[0]?.links.find(
      (link) => link.rel === 'http://opds-spec.org/acquisition',
    );
    const cbz = unzipSync(new Uint8Array(await (await get(download?.href ?? '')).arrayBuffer()));
    // An exact comparison of the whole way round: tags read at import, stored, written into the
    // CBZ and parsed again. Ann stays in both roles here, unlike in the author list, and the
    // chapter is titled from `tide.cbz`.
    expect(parseComicInfo(cbz['ComicInfo.xml'] ?? new Uint8Array())).toEqual({
      ok: true,
      info: {
        series: 'Tide Atlas',
        title: 'tide',
        summary: 'Maps & tides.',
        credits: { writer: ['Ann'], penciller: ['Bo', 'Ann'] },
        publisher: 'Harbour',
        year: 2021,
        month: 4,
        languageIso: 'en',
        rightToLeft: true,
        pageCount: 2,
        doublePages: [1],
      },
    });
  });

  it('answers 404 for unknown series, chapters and pages', async () => {
    // The page number in the last address is well formed, so the 404 comes from the unknown
    // chapter.
    for (const url of [
      '/opds/series/nope',
      '/opds/chapters/nope/download',
      '/opds/chapters/nope/pages/0',
    ]) {
      expect((await get(url)).status).toBe(404);
    }
  });

  it('answers 400 naming the part for a malformed page number or width', async () => {
    // The ids do not matter here: a malformed part is refused with 400, not answered with the 404
    // of an unknown chapter or series.
    for (const [url, part] of [
      ['/opds/chapters/c1/pages/abc', 'params.page'],
      ['/opds/chapters/c1/pages/-1', 'params.page'],
      ['/opds/series/s1/cover?width=0', 'query.width'],
    ]) {
      const response = await get(url!);
      expect(response.status).toBe(400);
      expect(((await response.json()) as { error: string }).error).toContain(part);
    }
  });
});

describe('OPDS feeds of a large shelf', () => {
  let large: RunningServer;
  // Two full pages and 30 more make three pages. Half of the series, one full page and 15 more,
  // make two, which is what the favourites and the read series need.
  const count = opdsSeriesPerPage * 2 + 30;
  // Padding to four digits makes sorting by title the same as sorting by number.
  const titleOf = (i: number) => `Shelf ${String(i).padStart(4, '0')}`;
  const shelf = Array.from({ length: count }, (_, i) => i);
  const chapterCount = opdsChaptersPerPage * 2 + 7;

  beforeAll(async () => {
    large = await startServer({ dataDir: path.join(dir, 'large'), port: 0 });
    // The rows go straight into the tables with no archives behind them. That is enough here, as
    // these tests ask for feeds and never for a page image.
    const { db } = large.repository;
    db.transaction(() => {
      for (const i of shelf) {
        const id = `shelf-${i}`;
        // The read times fall as `i` grows: series 1 gets 1799999999 and series 3 gets 1799999997,
        // so the latest first means 1, 3, 5 and so on. Even series have no read time and stay out
        // of that feed.
        db.insert('series', {
          id,
          title: titleOf(i),
          source_id: 'local',
          source_key: id,
          added_at: 1_700_000_000 + i,
          // Every second series a favourite, every other one read: the later, the longer ago.
          favorite: i % 2 === 0 ? 1 : 0,
          ...(i % 2 === 1 && { last_read_at: 1_800_000_000 - i }),
        });
      }
      // Stored last to first: the feed follows the chapters' order, not the rows'.
      for (let c = chapterCount - 1; c >= 0; c--) {
        // `idx` sets the order. Sorting by title would fail as well, since `Chapter 10` comes
        // before `Chapter 2` as text.
        db.insert('chapters', {
          id: `shelf-0-${c}`,
          series_id: 'shelf-0',
          idx: c,
          title: `Chapter ${c}`,
          source_key: `shelf-0-${c}`,
          page_count: 3,
        });
      }
    });
  });
  afterAll(async () => {
    await large?.close();
  });

  /**
   * Walks a feed by the links an OPDS client reads: forwards by "next" from the first page, then
   * back by "previous" from the page "last" names. Each page's paging links carry the feed's type.
   */
  async function walk(start: string, kind: 'navigation' | 'acquisition') {
    const titles: string[] = [];
    const rels: string[][] = [];
    const selves: string[] = [];
    let last: string | undefined;
    // Fetches and checks one page. `linked` looks up an href by its rel and gives undefined when
    // the page has no such link, which is what ends both loops below.
    const pageAt = async (href: string) => {
      const response = await fetch(new URL(href, large.url));
      expect(response.status).toBe(200);
      const text = await response.text();
      const feed = checkFeed(text, kind);
      const paging = linksOf(feed).filter((link) =>
        ['first', 'previous', 'next', 'last'].includes(String(link.rel)),
      );
      for (const link of paging) expect(link.type).toBe(opdsTypes[kind]);
      const parsed = await new OPDSParser().parse(text);
      const linked = (rel: string) => parsed.links.find((link) => link.rel === rel)?.href;
      return { feed, linked };
    };
    for (let href: string | undefined = start; href !== undefined;) {
      const { feed, linked } = await pageAt(href);
      const entries = (feed.entry ?? []) as Node[];
      expect(entries.length).toBeLessThanOrEqual(
        kind === 'navigation' ? opdsSeriesPerPage : opdsChaptersPerPage,
      );
      titles.push(...entries.map((entry) => String(entry.title)));
      // Drops the links that have nothing to do with paging and keeps the rest in feed order, so
      // the expected lists fix that order too.
      rels.push(
        linksOf(feed)
          .map((link) => String(link.rel))
          .filter((rel) => !['start', 'search', 'up'].includes(rel)),
      );
      selves.push(linked('self') ?? '');
      // Overwritten on each page, so after the loop it holds what the final page calls the last
      // one, which must be that page itself.
      last = linked('last');
      href = linked('next');
    }
    expect(last).toBe(selves.at(-1));
    const back: string[] = [];
    for (let href: string | undefined = last; href !== undefined;) {
      back.push(href);
      href = (await pageAt(href)).linked('previous');
    }
    // The way back must visit the same addresses in reverse. A skipped page, a repeated one or an
    // address written differently would break the match.
    expect(back).toEqual([...selves].reverse());
    return { titles, rels };
  }

  // The first page has no `previous` and the last no `next`; only a page between them has both.
  const threePages = [
    ['self', 'first', 'next', 'last'],
    ['self', 'first', 'previous', 'next', 'last'],
    ['self', 'first', 'previous', 'last'],
  ];
  const twoPages = [
    ['self', 'first', 'next', 'last'],
    ['self', 'first', 'previous', 'last'],
  ];
  // The search term is in lower case while the titles start with a capital, so that row also shows
  // that case is ignored.
  it.each([
    {
      feed: 'a search',
      start: '/opds/search?q=shelf',
      kind: 'navigation' as const,
      titles: shelf.map(titleOf),
      pages: threePages,
    },
    {
      feed: 'all series',
      start: '/opds/series',
      kind: 'navigation' as const,
      // The guide comic put on the shelf at first start sorts after them.
      titles: [...shelf.map(titleOf), expect.stringMatching(/^Tovalo/)],
      pages: threePages,
    },
    {
      feed: 'the favourites',
      start: '/opds/favorites',
      kind: 'navigation' as const,
      titles: shelf.filter((i) => i % 2 === 0).map(titleOf),
      pages: twoPages,
    },
    {
      feed: 'the series read, the latest first',
      start: '/opds/recent',
      kind: 'navigation' as const,
      titles: shelf.filter((i) => i % 2 === 1).map(titleOf),
      pages: twoPages,
    },
    {
      feed: "a series' chapters, in order",
      start: '/opds/series/shelf-0',
      kind: 'acquisition' as const,
      titles: Array.from({ length: chapterCount }, (_, c) => `Chapter ${c}`),
      pages: threePages,
    },
  ])('cuts $feed into pages that a client walks both ways', async (c) => {
    const found = await walk(c.start, c.kind);
    // The titles of all pages are joined, so an entry lost or repeated where two pages meet would
    // show up here.
    expect(found.titles).toEqual(c.titles);
    expect(found.rels).toEqual(c.pages);
  });

  it('answers a page past the end with no entries and a page 0 with 400', async () => {
    for (const [href, kind] of [
      ['/opds/series?page=9', 'navigation'],
      ['/opds/recent?page=9', 'navigation'],
      ['/opds/series/shelf-0?page=9', 'acquisition'],
    ] as const) {
      const beyond = checkFeed(await (await fetch(new URL(href, large.url))).text(), kind);
      expect(beyond.entry).toBeUndefined();
      // From a page past the end, `previous` leads to the last real page and not to page 8, so a
      // client finds its way back in one step.
      expect(linksOf(beyond).find((link) => link.rel === 'previous')?.href).toBe(
        linksOf(beyond).find((link) => link.rel === 'last')?.href,
      );
    }
    // Pages count from 1, so 0 is a malformed request, while a number that is too high is merely
    // empty.
    for (const href of [
      '/opds/series?page=0',
      '/opds/recent?page=0',
      '/opds/series/shelf-0?page=0',
    ])
      expect((await fetch(new URL(href, large.url))).status).toBe(400);
  });
});

describe('OPDS on a server without a password', () => {
  it('is open like the rest of the loopback server', async () => {
    const open = await startServer({ dataDir: path.join(dir, 'open'), port: 0 });
    try {
      // Sent without an authorization header, which the password-protected server above answers
      // with 401.
      const response = await fetch(new URL('/opds', open.url));
      expect(response.status).toBe(200);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open while the outer
      // `afterAll` removes its folder.
      await open.close();
    }
  });
});
