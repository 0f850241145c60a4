import { NotFoundError } from '../../api/errors';
import { missingPageMessage } from '../data/sources/page_stream';
import { getChapterPages, getImage } from '../../api/pages';
import { chapterPages } from '../images/chapter_pages';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Browsers keep images a week and then revalidate them with their ETag. */
const cacheControl = 'private, max-age=604800';

/** A chapter's page list, and page and cover bytes by signed address, resized on request. */
export const imageRoutes: RoutePlugin = async (app, deps) => {
  const { repository, signer, images } = deps;

  serveEndpoint(app, getChapterPages, ({ params: { chapterId } }) =>
    chapterPages(repository, images, signer, chapterId),
  );

  serveEndpoint(app, getImage, async ({ query }, request, reply) => {
    const handle = signer.verify(query.a);
    if (!handle) throw new NotFoundError(missingPageMessage);
    const width = query.w !== undefined && query.w >= 1 ? query.w : undefined;
    const answer = await images.answer(handle, width, request.headers['if-none-match']);
    reply.header('etag', answer.etag).header('cache-control', cacheControl);
    if (answer.notModified) return reply.status(304).send();
    return reply.type(answer.contentType).send(answer.body);
  });
};
