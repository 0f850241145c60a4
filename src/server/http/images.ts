import type { FastifyReply } from 'fastify';
import { NotFoundError } from '../../api/errors';
import { missingPageMessage } from '../data/sources/page_stream';
import { getChapterPages, getImage } from '../../api/pages';
import { chapterPages } from '../images/chapter_pages';
import type { ImageAnswer } from '../images/page_image_service';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Browsers keep images a week and then revalidate them with their ETag. */
const cacheControl = 'private, max-age=604800';

/** Sends an image answer whose validator and other headers are set: "not modified", or its bytes. */
export function sendImageAnswer(reply: FastifyReply, answer: ImageAnswer): FastifyReply {
  reply.header('etag', answer.etag);
  if (answer.notModified) return reply.status(304).send();
  // A stream's length, told ahead, spares the chunked framing and shows the client its progress.
  if (answer.length !== undefined) reply.header('content-length', answer.length);
  return reply.type(answer.contentType).send(answer.body);
}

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
    return sendImageAnswer(reply.header('cache-control', cacheControl), answer);
  });
};
