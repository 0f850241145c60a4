/**
 * OPDS 1.2 catalog documents (Atom) for the library, with OPDS Page Streaming links so that
 * page-by-page readers can stream a chapter's pages. Pure: the routes gather the values, these
 * functions only write XML.
 */

export const opdsPaths = {
  root: '/opds',
  allSeries: '/opds/series',
  recent: '/opds/recent',
  favorites: '/opds/favorites',
  search: '/opds/search',
  searchDescription: '/opds/search.xml',
  series: (seriesId: string) => `/opds/series/${encodeURIComponent(seriesId)}`,
  cover: (seriesId: string) => `/opds/series/${encodeURIComponent(seriesId)}/cover`,
  download: (chapterId: string) => `/opds/chapters/${encodeURIComponent(chapterId)}/download`,
  /** The page-streaming template; the client fills in `{pageNumber}` (from 0) and `{maxWidth}`. */
  pageTemplate: (chapterId: string) =>
    `/opds/chapters/${encodeURIComponent(chapterId)}/pages/{pageNumber}?width={maxWidth}`,
} as const;

export const opdsTypes = {
  navigation: 'application/atom+xml;profile=opds-catalog;kind=navigation',
  acquisition: 'application/atom+xml;profile=opds-catalog;kind=acquisition',
  openSearch: 'application/opensearchdescription+xml',
  cbz: 'application/vnd.comicbook+zip',
  pageImage: 'image/jpeg',
} as const;

const relations = {
  acquisition: 'http://opds-spec.org/acquisition',
  image: 'http://opds-spec.org/image',
  thumbnail: 'http://opds-spec.org/image/thumbnail',
  stream: 'http://vaemendis.net/opds-pse/stream',
} as const;

const atomNs = 'http://www.w3.org/2005/Atom';
const pseNs = 'http://vaemendis.net/opds-pse/ns';
const opdsNs = 'http://opds-spec.org/2010/catalog';
const dcNs = 'http://purl.org/dc/terms/';

/** Text as XML character data or attribute value; characters XML 1.0 cannot hold are dropped. */
export function escapeXml(text: string): string {
  return text
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

interface Link {
  readonly rel: string;
  readonly href: string;
  readonly type: string;
  readonly title?: string;
  /** Extra attributes, already namespaced (`pse:count`). */
  readonly extra?: Readonly<Record<string, string>>;
}

function linkXml(link: Link): string {
  const attributes: [string, string][] = [
    ['rel', link.rel],
    ['href', link.href],
    ['type', link.type],
  ];
  if (link.title !== undefined) attributes.push(['title', link.title]);
  for (const [name, value] of Object.entries(link.extra ?? {})) attributes.push([name, value]);
  return `<link ${attributes.map(([name, value]) => `${name}="${escapeXml(value)}"`).join(' ')}/>`;
}

interface Entry {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
  readonly content?: string;
  readonly authors?: readonly string[];
  /** Dublin Core terms of the publication ('publisher', 'language', 'issued'). */
  readonly terms?: Readonly<Partial<Record<DublinCoreTerm, string>>>;
  readonly links: readonly Link[];
}

type DublinCoreTerm = 'publisher' | 'language' | 'issued';
const dublinCoreTerms: readonly DublinCoreTerm[] = ['publisher', 'language', 'issued'];

function entryXml(entry: Entry): string {
  const parts = [
    '<entry>',
    `<id>${escapeXml(entry.id)}</id>`,
    `<title>${escapeXml(entry.title)}</title>`,
    `<updated>${entry.updated.toISOString()}</updated>`,
    ...(entry.authors ?? []).map((name) => `<author><name>${escapeXml(name)}</name></author>`),
    ...dublinCoreTerms.flatMap((term) => {
      const value = entry.terms?.[term];
      return value === undefined ? [] : [`<dcterms:${term}>${escapeXml(value)}</dcterms:${term}>`];
    }),
    ...(entry.content ? [`<content type="text">${escapeXml(entry.content)}</content>`] : []),
    ...entry.links.map(linkXml),
    '</entry>',
  ];
  return parts.join('');
}

interface Feed {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly updated: Date;
  readonly selfHref: string;
  readonly kind: 'navigation' | 'acquisition';
  readonly links?: readonly Link[];
  readonly entries: readonly Entry[];
}

/** The links every feed carries: itself, the catalog's start, and the search description. */
function feedXml(feed: Feed): string {
  const links: Link[] = [
    { rel: 'self', href: feed.selfHref, type: opdsTypes[feed.kind] },
    { rel: 'start', href: opdsPaths.root, type: opdsTypes.navigation, title: 'Tovalo' },
    { rel: 'search', href: opdsPaths.searchDescription, type: opdsTypes.openSearch },
    ...(feed.links ?? []),
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<feed xmlns="${atomNs}" xmlns:opds="${opdsNs}" xmlns:pse="${pseNs}" xmlns:dcterms="${dcNs}">`,
    `<id>${escapeXml(feed.id)}</id>`,
    `<title>${escapeXml(feed.title)}</title>`,
    ...(feed.subtitle ? [`<subtitle type="text">${escapeXml(feed.subtitle)}</subtitle>`] : []),
    `<updated>${feed.updated.toISOString()}</updated>`,
    '<author><name>Tovalo</name></author>',
    ...links.map(linkXml),
    ...feed.entries.map(entryXml),
    '</feed>',
  ].join('\n');
}

/** The root navigation feed: all series, recently read, favourites; search from every feed. */
export function rootFeed(updated: Date): string {
  const section = (id: string, title: string, href: string, content: string): Entry => ({
    id: `urn:tovalo:${id}`,
    title,
    updated,
    content,
    links: [{ rel: 'subsection', href, type: opdsTypes.navigation }],
  });
  return feedXml({
    id: 'urn:tovalo:root',
    title: 'Tovalo',
    updated,
    selfHref: opdsPaths.root,
    kind: 'navigation',
    entries: [
      section('series', 'All series', opdsPaths.allSeries, 'Every series on the shelf'),
      section('recent', 'Recently read', opdsPaths.recent, 'The series read last'),
      section('favorites', 'Favourites', opdsPaths.favorites, 'Series marked as favourites'),
    ],
  });
}

export interface OpdsSeries {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
  readonly chapterCount: number;
  readonly unreadCount: number;
  readonly hasCover: boolean;
  readonly summary?: string;
  readonly authors?: readonly string[];
  readonly publisher?: string;
  readonly language?: string;
  /** The year, or year and month ("2021-04"), the series came out. */
  readonly issued?: string;
}

function termsOf(series: OpdsSeries): Entry['terms'] {
  return {
    ...(series.publisher !== undefined && { publisher: series.publisher }),
    ...(series.language !== undefined && { language: series.language }),
    ...(series.issued !== undefined && { issued: series.issued }),
  };
}

function chapterCountText(series: OpdsSeries): string {
  const chapters = series.chapterCount === 1 ? '1 chapter' : `${series.chapterCount} chapters`;
  return series.unreadCount > 0 ? `${chapters}, ${series.unreadCount} unread` : chapters;
}

/** The address of page `page` (from 1) of the feed at `href`; the first page is `href` itself. */
export function feedPageHref(href: string, page: number): string {
  if (page <= 1) return href;
  return `${href}${href.includes('?') ? '&' : '?'}page=${page}`;
}

/** Where one page of a feed cut into pages is, and its neighbours. */
export interface FeedPages {
  readonly self: string;
  readonly first: string;
  readonly previous?: string;
  readonly next?: string;
  readonly last: string;
}

/**
 * The links of page `page` (from 1) of the feed at `href` that lists `total` items `perPage` a
 * page. A page past the end links back to the last page as its previous one.
 */
export function feedPages(href: string, page: number, total: number, perPage: number): FeedPages {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const at = (n: number) => feedPageHref(href, n);
  return {
    self: at(page),
    first: at(1),
    ...(page > 1 && { previous: at(Math.min(page - 1, lastPage)) }),
    ...(page < lastPage && { next: at(page + 1) }),
    last: at(lastPage),
  };
}

/** The paging links (RFC 5005) of one page of a feed of the given kind. */
function pageLinks(pages: FeedPages, kind: 'navigation' | 'acquisition'): Link[] {
  const link = (rel: string, href: string): Link => ({ rel, href, type: opdsTypes[kind] });
  return [
    link('first', pages.first),
    ...(pages.previous !== undefined ? [link('previous', pages.previous)] : []),
    ...(pages.next !== undefined ? [link('next', pages.next)] : []),
    link('last', pages.last),
  ];
}

/** A navigation feed of series, each leading to its acquisition feed; maybe one page of many. */
export function seriesListFeed(options: {
  readonly id: string;
  readonly title: string;
  readonly updated: Date;
  readonly series: readonly OpdsSeries[];
  readonly pages: FeedPages;
}): string {
  return feedXml({
    id: `urn:tovalo:${options.id}`,
    title: options.title,
    updated: options.updated,
    selfHref: options.pages.self,
    kind: 'navigation',
    links: pageLinks(options.pages, 'navigation'),
    entries: options.series.map((series) => ({
      id: `urn:tovalo:series:${series.id}`,
      title: series.title,
      updated: series.updated,
      content: series.summary
        ? `${chapterCountText(series)}. ${series.summary}`
        : chapterCountText(series),
      ...(series.authors ? { authors: series.authors } : {}),
      terms: termsOf(series),
      links: [
        { rel: 'subsection', href: opdsPaths.series(series.id), type: opdsTypes.acquisition },
        ...(series.hasCover ? coverLinks(series.id) : []),
      ],
    })),
  });
}

function coverLinks(seriesId: string): Link[] {
  const href = opdsPaths.cover(seriesId);
  return [
    { rel: relations.image, href, type: opdsTypes.pageImage },
    { rel: relations.thumbnail, href: `${href}?width=300`, type: opdsTypes.pageImage },
  ];
}

export interface OpdsChapter {
  readonly id: string;
  readonly title: string;
  readonly pageCount: number;
  /** The page last shown, counted from 0; absent when never opened. */
  readonly lastReadPage?: number;
  readonly lastReadAt?: Date;
  readonly completed: boolean;
}

/**
 * A series' acquisition feed, maybe one page of many: each chapter as a CBZ download and as a
 * page stream.
 */
export function seriesFeed(options: {
  readonly series: OpdsSeries;
  readonly chapters: readonly OpdsChapter[];
  readonly pages: FeedPages;
}): string {
  const { series } = options;
  return feedXml({
    id: `urn:tovalo:series:${series.id}`,
    title: series.title,
    ...(series.summary !== undefined && { subtitle: series.summary }),
    updated: series.updated,
    selfHref: options.pages.self,
    kind: 'acquisition',
    links: [
      { rel: 'up', href: opdsPaths.allSeries, type: opdsTypes.navigation },
      ...pageLinks(options.pages, 'acquisition'),
    ],
    entries: options.chapters.map((chapter) => {
      const stream: Record<string, string> = { 'pse:count': String(chapter.pageCount) };
      if (chapter.lastReadPage !== undefined) {
        stream['pse:lastRead'] = String(chapter.lastReadPage);
      }
      if (chapter.lastReadAt !== undefined) {
        stream['pse:lastReadDate'] = chapter.lastReadAt.toISOString();
      }
      return {
        id: `urn:tovalo:chapter:${chapter.id}`,
        title: chapter.title,
        updated: chapter.lastReadAt ?? series.updated,
        content: chapter.completed
          ? `${chapter.pageCount} pages, read`
          : `${chapter.pageCount} pages`,
        links: [
          { rel: relations.acquisition, href: opdsPaths.download(chapter.id), type: opdsTypes.cbz },
          {
            rel: relations.stream,
            href: opdsPaths.pageTemplate(chapter.id),
            type: opdsTypes.pageImage,
            extra: stream,
          },
          ...(series.hasCover ? coverLinks(series.id) : []),
        ],
      };
    }),
  });
}

/** The OpenSearch description that points search clients at the search feed. */
export function openSearchDescription(): string {
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<OpenSearchDescription xmlns="http://a9.com/-/spec/opensearch/1.1/">',
    '<ShortName>Tovalo</ShortName>',
    '<Description>Search the series of the shelf</Description>',
    '<InputEncoding>UTF-8</InputEncoding>',
    '<OutputEncoding>UTF-8</OutputEncoding>',
    `<Url type="${escapeXml(opdsTypes.navigation)}" template="${opdsPaths.search}?q={searchTerms}"/>`,
    '</OpenSearchDescription>',
  ].join('\n');
}
