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
import { opdsSeriesPerPage } from './opds_routes';

const password = 'opds-secret';
const basic = (user: string, pass: string) =>
  `Basic ${Buffer.from(`${user}:${pass}`).toString('base64')}`;

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-opds-'));
  server = await startServer({ dataDir: path.join(dir, 'data'), port: 0, password });
});
afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

async function get(url: string, auth = basic('reader', password)): Promise<Response> {
  return fetch(new URL(url, server.url), { headers: { authorization: auth } });
}

const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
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
  expect(XMLValidator.validate(text)).toBe(true);
  const feed = (xml.parse(text) as { feed: Node }).feed;
  expect(feed.xmlns).toBe('http://www.w3.org/2005/Atom');
  for (const node of [feed, ...((feed.entry ?? []) as Node[])]) {
    expect(node.id).toEqual(expect.any(String));
    expect(node.title).toBeDefined();
    expect(Number.isNaN(Date.parse(String(node.updated)))).toBe(false);
    for (const link of linksOf(node)) {
      expect(link).toMatchObject({
        rel: expect.any(String),
        href: expect.any(String),
        type: expect.any(String),
      });
    }
  }
  const rels = linksOf(feed).map((link) => link.rel);
  expect(rels).toEqual(expect.arrayContaining(['self', 'start', 'search']));
  for (const entry of (feed.entry ?? []) as Node[]) {
    const links = linksOf(entry);
    if (kind === 'navigation') {
      expect(links.some((link) => String(link.type).includes('profile=opds-catalog'))).toBe(true);
    } else {
      expect(links.some((link) => link.rel === 'http://opds-spec.org/acquisition')).toBe(true);
    }
  }
  return feed;
}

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
    const response = await get('/api/shelf');
    expect(response.status).toBe(401);
  });

  it('walks from the root to a chapter, downloads it as a CBZ and streams its pages', async () => {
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
    const sample = all.parsed.entries[0];
    expect(sample?.title).toBeTruthy();
    const seriesHref = sample?.links.find((link) => link.rel === 'subsection')?.href ?? '';
    const series = await feedAt(seriesHref, 'acquisition');
    const chapter = series.parsed.entries[0];
    expect(chapter).toBeDefined();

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
    const names = Object.keys(entries).filter((name) => name !== 'ComicInfo.xml');
    expect(names).toHaveLength(count);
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
    expect(width).toBeLessThanOrEqual(120);
    // A client that fills in only the page number gets the page at its own size.
    const unsized = await get(String(stream?.href).replace('{pageNumber}', '1'));
    expect(unsized.status).toBe(200);
    expect(unsized.headers.get('content-type')).toMatch(/^image\//);
    expect((await get(pageUrl.replace('120', 'wide'))).status).toBe(400);

    const again = await feedAt(seriesHref, 'acquisition');
    const after = linksOf(((again.raw.entry ?? []) as Node[])[0] ?? {}).find(
      (link) => link.rel === 'http://vaemendis.net/opds-pse/stream',
    );
    expect(after?.['pse:lastRead']).toBe('1');
    const recent = await feedAt('/opds/recent', 'navigation');
    expect(recent.parsed.entries.map((entry) => entry.title)).toEqual([sample?.title]);
  });

  it('answers a search through its OpenSearch description', async () => {
    const description = await get('/opds/search.xml');
    const template = /template="([^"]+)"/.exec(await description.text())?.[1] ?? '';
    expect(template).toContain('{searchTerms}');
    const all = await feedAt('/opds/series', 'navigation');
    const title = all.parsed.entries[0]?.title ?? '';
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
    expect(entry?.authors.map((author) => author.name)).toEqual(['Ann', 'Bo']);
    expect(entry).toMatchObject({ publisher: 'Harbour', issued: '2021-04', language: 'en' });
    const raw = ((all.raw.entry ?? []) as Node[]).find((node) => node.title === 'Tide Atlas');
    expect(String((raw?.content as Node)['#text'])).toContain('Maps & tides.');
    const seriesHref = entry?.links.find((link) => link.rel === 'subsection')?.href ?? '';
    const series = await feedAt(seriesHref, 'acquisition');
    expect((series.raw.subtitle as Node)['#text']).toBe('Maps & tides.');
    // The downloaded CBZ carries it on to the reading app, right to left and double pages too.
    const seriesId = seriesHref.split('/').pop() ?? '';
    await server.repository.setReaderMode(seriesId, 'pagedRtl');
    const download = series.parsed.entries[0]?.links.find(
      (link) => link.rel === 'http://opds-spec.org/acquisition',
    );
    const cbz = unzipSync(new Uint8Array(await (await get(download?.href ?? '')).arrayBuffer()));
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
    for (const url of [
      '/opds/series/nope',
      '/opds/chapters/nope/download',
      '/opds/chapters/nope/pages/0',
    ]) {
      expect((await get(url)).status).toBe(404);
    }
  });

  it('answers 400 naming the part for a malformed page number or width', async () => {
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
  it('cuts the series lists into pages that a client walks by their next links', async () => {
    const large = await startServer({ dataDir: path.join(dir, 'large'), port: 0 });
    try {
      const count = opdsSeriesPerPage * 2 + 30;
      const { db } = large.repository;
      db.transaction(() => {
        for (let i = 0; i < count; i++) {
          const id = `shelf-${i}`;
          db.insert('series', {
            id,
            title: `Shelf ${String(i).padStart(4, '0')}`,
            source_id: 'local',
            source_key: id,
            added_at: 1_700_000_000 + i,
          });
        }
      });
      const walk = async (start: string) => {
        const titles: string[] = [];
        const rels: string[][] = [];
        for (let href: string | undefined = start; href !== undefined;) {
          const response = await fetch(new URL(href, large.url));
          expect(response.status).toBe(200);
          const feed = checkFeed(await response.text(), 'navigation');
          const entries = (feed.entry ?? []) as Node[];
          expect(entries.length).toBeLessThanOrEqual(opdsSeriesPerPage);
          titles.push(...entries.map((entry) => String(entry.title)));
          rels.push(linksOf(feed).map((link) => String(link.rel)));
          href = linksOf(feed).find((link) => link.rel === 'next')?.href as string | undefined;
        }
        return { titles, rels };
      };
      const expected = Array.from(
        { length: count },
        (_, i) => `Shelf ${String(i).padStart(4, '0')}`,
      );
      const found = await walk('/opds/search?q=shelf');
      expect(found.titles).toEqual(expected);
      expect(found.rels.map((rels) => rels.filter((rel) => rel !== 'search'))).toEqual([
        ['self', 'start', 'first', 'next'],
        ['self', 'start', 'first', 'previous', 'next'],
        ['self', 'start', 'first', 'previous'],
      ]);
      const all = await walk('/opds/series');
      expect(all.titles.filter((title) => title.startsWith('Shelf '))).toEqual(expected);
      const beyond = await fetch(new URL('/opds/series?page=9', large.url));
      expect(checkFeed(await beyond.text(), 'navigation').entry).toBeUndefined();
      expect((await fetch(new URL('/opds/series?page=0', large.url))).status).toBe(400);
    } finally {
      await large.close();
    }
  });
});

describe('OPDS on a server without a password', () => {
  it('is open like the rest of the loopback server', async () => {
    const open = await startServer({ dataDir: path.join(dir, 'open'), port: 0 });
    try {
      const response = await fetch(new URL('/opds', open.url));
      expect(response.status).toBe(200);
    } finally {
      await open.close();
    }
  });
});
