/*
 * Serves the library to OPDS readers over Fastify: feeds, covers, chapter archives and single page
 * images. A feed request goes from validated query values to one slice of repository results,
 * which is mapped to plain `OpdsSeries` and `OpdsChapter` values and handed to the XML writers.
 * The two chapter routes both run `chapterOf` and then `pagesOf`, and must read the pages through
 * the source returned with them. Feed pages count from 1, while the pages of a chapter count from
 * 0. Streaming a page also saves reading progress; downloading a chapter does not.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import * as z from 'zod/mini';
import { NotFoundError } from '../../api/errors';
import { ReaderMode, ShelfFilter, ShelfSort, unreadCount } from '../../domain/models';
import type { Chapter, Series, ShelfItem } from '../../domain/models';
import type { SeriesMetadata } from '../../domain/series_metadata';
import type { ImageHandle } from '../../domain/source';
import type { LibraryRepository } from '../data/library_repository';
import { comicInfoFileName } from '../metadata/comic_info';
import { comicInfoXml } from './cbz_comic_info';
import { cbzStream } from './cbz_stream';
import {
  feedPages,
  openSearchDescription,
  opdsPaths,
  opdsTypes,
  rootFeed,
  seriesFeed,
  seriesListFeed,
} from './opds_feed';
import type { OpdsChapter, OpdsSeries } from './opds_feed';
import type { ShelfPage } from '../data/library_shelf_page';

/** Sends an image through the image service, at most `width` pixels wide when given. */
export type SendImage = (
  reply: FastifyReply,
  handle: ImageHandle,
  width: number | undefined,
) => Promise<FastifyReply>;

/**
 * `sendImage` serves the cover and page routes only; a download reads its pages straight from the
 * source.
 */
export interface OpdsDeps {
  readonly repository: LibraryRepository;
  readonly sendImage: SendImage;
}

/**
 * The charset goes on the response header only; links inside the feeds carry the bare type.
 */
const atomType = (kind: 'navigation' | 'acquisition') => `${opdsTypes[kind]};charset=utf-8`;
const idParams = z.object({ id: z.string().check(z.minLength(1), z.maxLength(200)) });
/**
 * `page` is an index into the chapter's page list, so 0 is valid here, unlike in the feeds' `page`
 * query.
 */
const pageParams = z.extend(idParams, {
  page: z.coerce.number().check(z.int(), z.minimum(0), z.maximum(1_000_000)),
});
/**
 * Query values arrive as text and are coerced first: an empty string becomes 0 and fails the
 * minimum, and `{maxWidth}` becomes NaN and fails too. That is why the streaming query has to list
 * both as literals.
 */
const width = z.coerce.number().check(z.int(), z.minimum(1), z.maximum(10_000));
const widthQuery = z.object({ width: z.optional(width) });
/**
 * A streamed page's width. A client that fills in only `{pageNumber}` leaves `{maxWidth}` as it
 * is (or empty): the page is sent at its own size.
 */
const streamWidthQuery = z.object({
  width: z.optional(z.union([z.literal(''), z.literal('{maxWidth}'), width])),
});
/**
 * A missing `page` means the first page; `page=0` is rejected, which keeps the offsets computed
 * from it from going negative.
 */
const pageNumber = z._default(
  z.coerce.number().check(z.int(), z.minimum(1), z.maximum(1_000_000)),
  1,
);
const pageQuery = z.object({ page: pageNumber });
const searchQuery = z.object({
  q: z._default(z.string().check(z.maxLength(500)), ''),
  page: pageNumber,
});

/** Series on one page of a list feed; clients follow the feed's "next" link for more. */
export const opdsSeriesPerPage = 100;
/** Chapters on one page of a series' acquisition feed. */
export const opdsChaptersPerPage = 100;

/** What the files' metadata tells a catalog of the series: summary, authors, publication. */
function publicationOf(metadata: SeriesMetadata | undefined): Partial<OpdsSeries> {
  // An empty object spreads to nothing, so a series without metadata simply lacks these fields.
  if (metadata === undefined) return {};
  const { credits, year, month } = metadata;
  // Writers come first, then pencillers; the set keeps the first occurrence, so someone credited
  // as both is listed once.
  const authors = [...new Set([...(credits?.writer ?? []), ...(credits?.penciller ?? [])])];
  // Year 2021 with month 4 gives "2021-04", and year 2021 alone gives "2021". A month without a
  // year is dropped, since it dates nothing by itself.
  const issued =
    year === undefined
      ? undefined
      : month === undefined
        ? String(year).padStart(4, '0')
        : `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
  return {
    ...(metadata.summary !== undefined && { summary: metadata.summary }),
    ...(authors.length > 0 && { authors }),
    ...(metadata.publisher !== undefined && { publisher: metadata.publisher }),
    ...(metadata.language !== undefined && { language: metadata.language }),
    ...(issued !== undefined && { issued }),
  };
}

/**
 * `updated` is the last reading time, or the time the series was added if it was never read.
 * `hasCover` asks the same lookup as the cover route, so a feed links a cover only when that
 * lookup finds one.
 */
function opdsSeries(item: ShelfItem, coverOf: (series: Series) => unknown): OpdsSeries {
  const { series } = item;
  return {
    id: series.id,
    title: series.title,
    updated: series.lastReadAt ?? series.addedAt,
    chapterCount: item.chapterCount,
    unreadCount: unreadCount(item),
    hasCover: coverOf(series) !== undefined,
    ...publicationOf(series.extra.metadata),
  };
}

/** What a chapter route needs: the series, the chapter and the chapter's pages. */
async function chapterOf(
  repository: LibraryRepository,
  chapterId: string,
): Promise<{ series: Series; chapter: Chapter }> {
  // All three lookups run before the check, so an unknown chapter and a chapter whose series is
  // gone end in the same not-found error.
  const chapter = await repository.chapter(chapterId);
  const seriesId = await repository.seriesIdOfChapter(chapterId);
  const series = seriesId === undefined ? undefined : await repository.series(seriesId);
  if (chapter === undefined || series === undefined) throw new NotFoundError('这一话找不到了');
  return { series, chapter };
}

/**
 * The library as an OPDS 1.2 catalog with page streaming: feeds of series, each series' chapters
 * as CBZ downloads built from their pages as they are sent, and pages one by one through the image
 * service. A page fetched through the stream is saved as the chapter's reading position.
 */
export function opdsRoutes(scope: FastifyInstance, deps: OpdsDeps): void {
  // Requests are validated by each route's schemas before its handler runs.
  const app = scope.withTypeProvider<ZodTypeProvider>();
  const { repository } = deps;
  // Wrapped in an arrow function so that `coverOf` is still called on the repository when passed
  // around as a callback.
  const coverOf = (series: Series) => repository.coverOf(series);

  function listFeed(
    reply: FastifyReply,
    feed: { id: string; title: string; href: string },
    page: number,
    found: ShelfPage,
  ): string {
    // The feed's date is the newest `updated` among the series on this page, not in the whole
    // list. An empty page keeps the starting value, 1970-01-01, because a feed must carry some
    // date.
    const series = found.items.map((item) => opdsSeries(item, coverOf));
    const updated = series.reduce(
      (latest, entry) => (entry.updated > latest ? entry.updated : latest),
      new Date(0),
    );
    reply.type(atomType('navigation'));
    return seriesListFeed({
      id: feed.id,
      title: feed.title,
      updated,
      series,
      pages: feedPages(feed.href, page, found.total, opdsSeriesPerPage),
    });
  }

  /** Page `page` of the series the filter and search pick, by title, with links to its neighbours. */
  async function pagedFeed(
    reply: FastifyReply,
    feed: { id: string; title: string; href: string },
    shelf: { filter: ShelfFilter; query: string },
    page: number,
  ): Promise<string> {
    // Page 3 starts at offset (3 - 1) * 100 = 200. The same page size must go to `feedPages` in
    // `listFeed`, or the neighbour links would skip or repeat series.
    const found = await repository.loadShelfPage({
      ...shelf,
      sort: ShelfSort.title,
      offset: (page - 1) * opdsSeriesPerPage,
      limit: opdsSeriesPerPage,
    });
    return listFeed(reply, feed, page, found);
  }

  async function pagesOf(series: Series, chapter: Chapter) {
    // The source and the page list belong together: downloaded pages are read through the local
    // source, the others through the series' own. The series' page list is asked for only when
    // there is no downloaded one.
    const downloaded = await repository.downloadedPagesFor(series, chapter);
    const source = downloaded ? repository.localSource : repository.sourceFor(series);
    return { source, pages: downloaded ?? (await repository.pagesOf(series, chapter)) };
  }

  app.get(opdsPaths.root, async (_request, reply) => {
    // Loads a single item, the first by last reading, just to date the root feed; an empty library
    // falls back to 1970-01-01.
    const [latest] = (
      await repository.loadShelfPage({
        filter: ShelfFilter.all,
        query: '',
        sort: ShelfSort.lastRead,
        offset: 0,
        limit: 1,
      })
    ).items;
    reply.type(atomType('navigation'));
    return rootFeed(latest?.series.lastReadAt ?? latest?.series.addedAt ?? new Date(0));
  });

  app.get(opdsPaths.allSeries, { schema: { querystring: pageQuery } }, async (request, reply) =>
    pagedFeed(
      reply,
      { id: 'series', title: 'All series', href: opdsPaths.allSeries },
      { filter: ShelfFilter.all, query: '' },
      request.query.page,
    ),
  );

  app.get(opdsPaths.recent, { schema: { querystring: pageQuery } }, async (request, reply) => {
    const { page } = request.query;
    // Does not go through `pagedFeed`, which fixes the order to title.
    const found = await repository.loadRecentlyRead(
      (page - 1) * opdsSeriesPerPage,
      opdsSeriesPerPage,
    );
    return listFeed(
      reply,
      { id: 'recent', title: 'Recently read', href: opdsPaths.recent },
      page,
      found,
    );
  });

  app.get(opdsPaths.favorites, { schema: { querystring: pageQuery } }, async (request, reply) =>
    pagedFeed(
      reply,
      { id: 'favorites', title: 'Favourites', href: opdsPaths.favorites },
      { filter: ShelfFilter.favorite, query: '' },
      request.query.page,
    ),
  );

  app.get(opdsPaths.search, { schema: { querystring: searchQuery } }, async (request, reply) => {
    const { q, page } = request.query;
    // The query is part of the base address so that the paging links repeat the search. For `a&b`
    // this is `/opds/search?q=a%26b`, and page 2 adds `&page=2` because a `?` is already there.
    const href = `${opdsPaths.search}?q=${encodeURIComponent(q)}`;
    return pagedFeed(
      reply,
      { id: `search:${q}`, title: `Search: ${q}`, href },
      { filter: ShelfFilter.all, query: q },
      page,
    );
  });

  app.get(opdsPaths.searchDescription, async (_request, reply) => {
    reply.type(`${opdsTypes.openSearch};charset=utf-8`);
    return openSearchDescription();
  });

  const seriesSchema = { params: idParams, querystring: pageQuery };
  // The paths with `:id` are written out by hand and must stay in step with the builders in
  // `opdsPaths`, which produce the links clients follow.
  app.get('/opds/series/:id', { schema: seriesSchema }, async (request, reply) => {
    const { id } = request.params;
    const { page } = request.query;
    const series = await repository.series(id);
    if (series === undefined) throw new NotFoundError('这部漫画找不到了');
    const found = await repository.chapterPage(
      id,
      (page - 1) * opdsChaptersPerPage,
      opdsChaptersPerPage,
    );
    const chapters: OpdsChapter[] = found.chapters.map((chapter) => {
      // A chapter without saved progress gets neither `lastReadPage` nor `lastReadAt`, so its
      // stream link leaves those attributes out.
      const saved = found.progress.get(chapter.id);
      return {
        id: chapter.id,
        title: chapter.title,
        pageCount: chapter.pageCount,
        completed: saved?.completed ?? false,
        ...(saved && { lastReadPage: saved.pageIndex, lastReadAt: saved.updatedAt }),
      };
    });
    // The counts cover the whole series, not this page: with 250 chapters, page 3 lists 50 but the
    // total stays 250.
    const item: ShelfItem = {
      series,
      chapterCount: found.total,
      finishedChapters: found.finished,
    };
    reply.type(atomType('acquisition'));
    return seriesFeed({
      series: opdsSeries(item, coverOf),
      chapters,
      pages: feedPages(opdsPaths.series(id), page, found.total, opdsChaptersPerPage),
    });
  });

  const coverSchema = { params: idParams, querystring: widthQuery };
  app.get('/opds/series/:id/cover', { schema: coverSchema }, async (request, reply) => {
    const { id } = request.params;
    const { width } = request.query;
    const series = await repository.series(id);
    // An unknown series and a series without a cover both give undefined here, and so the same
    // error.
    const cover = series && coverOf(series);
    if (cover === undefined) throw new NotFoundError('这部漫画没有封面');
    return deps.sendImage(reply, cover, width);
  });

  app.get(
    '/opds/chapters/:id/download',
    { schema: { params: idParams } },
    async (request, reply) => {
      const { id } = request.params;
      const { series, chapter } = await chapterOf(repository, id);
      const { source, pages } = await pagesOf(series, chapter);
      // Checked before any header is set, so the failure is not sent as a CBZ attachment.
      if (pages.length === 0) throw new NotFoundError('这一话没有页面');
      // Characters that file systems refuse, and control characters, become underscores: "A: B"
      // turns into "A_ B". This also removes double quotes, which would end the quoted `filename`
      // early. That form is cut down to ASCII for older clients, while `filename*` carries the
      // full name percent-encoded.
      const name = `${series.title} - ${chapter.title}.cbz`.replace(/[\\/:*?"<>|\p{Cc}]/gu, '_');
      reply
        .type(opdsTypes.cbz)
        .header(
          'content-disposition',
          `attachment; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        );
      // `pageCount` is the length of the list actually packed, not the count stored on the
      // chapter.
      const comicInfo = comicInfoXml({
        series: series.title,
        title: chapter.title,
        pageCount: pages.length,
        rightToLeft: series.readerMode === ReaderMode.pagedRtl,
        doublePages: series.extra.doublePages?.[chapter.sourceKey] ?? [],
        ...(series.extra.metadata !== undefined && { metadata: series.extra.metadata }),
      });
      return reply.send(
        cbzStream(
          pages.length,
          async (index) => {
            // `cbzStream` asks for pages by index, so each is read through the source chosen
            // above.
            const page = pages[index];
            if (page === undefined) throw new NotFoundError('这一页找不到了');
            return source.readPage(page);
          },
          [{ name: comicInfoFileName, bytes: comicInfo }],
        ),
      );
    },
  );

  const pageSchema = { params: pageParams, querystring: streamWidthQuery };
  app.get('/opds/chapters/:id/pages/:page', { schema: pageSchema }, async (request, reply) => {
    const { id, page } = request.params;
    const asked = request.query.width;
    // An empty value or an unfilled `{maxWidth}` passes validation as a string; only a number
    // limits the size.
    const width = typeof asked === 'number' ? asked : undefined;
    const { series, chapter } = await chapterOf(repository, id);
    const { source, pages } = await pagesOf(series, chapter);
    const ref = pages[page];
    if (ref === undefined) throw new NotFoundError('这一页找不到了');
    // Awaited before saving, so a page that could not be sent does not move the reading position.
    const sent = await deps.sendImage(reply, source.imageFor(ref), width);
    // A finished chapter stays finished when a client pages through it again.
    const saved = (await repository.progressOf(series.id)).get(chapter.id);
    // In a chapter of 20 pages, index 19 marks it completed; a one-page chapter is completed by
    // index 0. Fetching index 5 afterwards moves `pageIndex` back to 5 but leaves `completed`
    // true.
    await repository.saveProgress({
      seriesId: series.id,
      chapterId: chapter.id,
      pageIndex: page,
      completed: (saved?.completed ?? false) || page >= pages.length - 1,
    });
    return sent;
  });
}
