import { stat } from 'node:fs/promises';
import { chapterMissingMessage, NotFoundError } from '../../api/errors';
import { getChapterPages, getImage } from '../../api/pages';
import type { PageDto } from '../../api/pages';
import { headBytes, PageSizeCache } from '../images/page_sizes';
import { parsePageUri } from '../data/sources/local/page_address';
import type { PageSize } from '../images/page_sizes';
import type { ImageHandle } from '../../domain/source';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Browsers keep images a week and then revalidate them with their ETag. */
const cacheControl = 'private, max-age=604800';

/** A chapter's page list, and page and cover bytes by signed address, resized on request. */
export const imageRoutes: RoutePlugin = async (app, deps) => {
  const { repository, pageStore, signer, images } = deps;
  const sizes = new PageSizeCache();

  /**
   * Pages that are not files of the page store are remembered by address: sized from their
   * archive entries' first bytes where that is cheap, else once their bytes have been served.
   */
  const servedKey = (handle: ImageHandle): string => `${handle.sourceId}\0${handle.uri}`;

  async function sizeOf(handle: ImageHandle): Promise<Pick<PageDto, 'width' | 'height'>> {
    const filePath = handle.sourceId === 'local' ? pageStore.filePathOf(handle.uri) : undefined;
    let size: PageSize | null | undefined;
    if (filePath === undefined) {
      size = sizes.known(servedKey(handle));
    } else {
      const info = await stat(filePath).catch(() => undefined); // a missing page has no size
      size = info ? await sizes.sizeOf(filePath, info.size, info.mtimeMs) : null;
    }
    return { width: size?.width ?? null, height: size?.height ?? null };
  }

  /** Sizes the pages of a referenced chapter from the heads of their archive entries, once. */
  async function learnReferencedSizes(handles: readonly ImageHandle[]): Promise<void> {
    const unknown = handles.filter(
      (handle) => handle.sourceId === 'local' && sizes.known(servedKey(handle)) === undefined,
    );
    const first = unknown[0] && parsePageUri(unknown[0].uri);
    if (first?.scheme !== 'ref' || !pageStore.readReferencedHeads) return;
    const heads = await pageStore
      .readReferencedHeads(first.series, first.chapter, headBytes)
      .catch(() => undefined); // an unreadable archive leaves the pages to be sized once served
    if (!heads) return;
    for (const handle of unknown) {
      const address = parsePageUri(handle.uri);
      const head = address?.scheme === 'ref' ? heads[Number(address.position)] : undefined;
      if (head) sizes.measureHead(servedKey(handle), head);
    }
  }

  serveEndpoint(app, getChapterPages, async ({ params: { chapterId } }) => {
    const chapter = await repository.chapter(chapterId);
    const seriesId = await repository.seriesIdOfChapter(chapterId);
    if (!chapter || seriesId === undefined) throw new NotFoundError(chapterMissingMessage);
    const series = await repository.getSeries(seriesId);
    // A finished download is read from the page store, without the series' server.
    const downloaded = await repository.downloadedPagesFor(series, chapter);
    const source = downloaded ? repository.localSource : repository.sourceFor(series);
    const refs = downloaded ?? (await repository.pagesOf(series, chapter));
    const handles = refs.map((ref) => source.imageFor(ref));
    await learnReferencedSizes(handles);
    const doublePages = new Set(series.extra.doublePages?.[chapter.sourceKey]);
    const pages = await Promise.all(
      handles.map(async (handle, index) => ({
        url: signer.urlFor(handle),
        ...(await sizeOf(handle)),
        ...(doublePages.has(index) && { doublePage: true }),
      })),
    );
    return { pages };
  });

  serveEndpoint(app, getImage, async ({ query }, request, reply) => {
    const handle = signer.verify(query.a);
    if (!handle) throw new NotFoundError('这一页找不到了');
    const width = query.w !== undefined && query.w >= 1 ? query.w : undefined;
    const original = await images.original(handle);
    if (original.kind === 'bytes' && sizes.known(servedKey(handle)) === undefined) {
      await sizes.measureBytes(servedKey(handle), original.bytes);
    }
    const etag = images.etagFor(original, width);
    reply.header('etag', etag).header('cache-control', cacheControl);
    if (request.headers['if-none-match'] === etag) {
      await images.discard(original);
      return reply.status(304).send();
    }
    const answer = await images.answer(handle, original, width);
    return reply.type(answer.contentType).send(answer.body);
  });
};
