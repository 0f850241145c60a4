import * as z from 'zod/mini';
import { nonEmptyText } from './common';
import { defineEndpoint } from './endpoint';
import { imageRoutePath } from './image_path';
import { chapterPagesPath } from './reader_paths';

export { imageUrlOf } from './image_path';

export const chapterPagesParamsSchema = z.object({ chapterId: nonEmptyText() });

/**
 * One page of a chapter: its image URL and, when its header was cheap to read, its size.
 * `doublePage` is true when the file's metadata tags it as one image spanning two pages.
 */
export const pageDtoSchema = z.object({
  url: z.string(),
  width: z.nullable(z.int().check(z.positive())),
  height: z.nullable(z.int().check(z.positive())),
  doublePage: z.optional(z.boolean()),
});
export type PageDto = z.infer<typeof pageDtoSchema>;

export const chapterPagesResponseSchema = z.object({ pages: z.array(pageDtoSchema) });
export type ChapterPagesResponse = z.infer<typeof chapterPagesResponseSchema>;

/** No `w`, or `w` below 1, asks for the full-size image. */
export const imageQuerySchema = z.object({
  a: z.string().check(z.minLength(1), z.maxLength(8192)),
  w: z.optional(z.coerce.number().check(z.int())),
});

/** A chapter's pages in reading order. */
export const getChapterPages = defineEndpoint({
  method: 'GET',
  path: chapterPagesPath,
  params: chapterPagesParamsSchema,
  response: chapterPagesResponseSchema,
  tables: ['chapters', 'downloads'],
});

/**
 * Page and cover bytes by signed address (`a`, made by the server), resized on request; the
 * answer is the image itself with its own content type.
 */
export const getImage = defineEndpoint({
  method: 'GET',
  path: imageRoutePath,
  query: imageQuerySchema,
});

/** The same image, resized by the server to at most `width` pixels (never enlarged). */
export function withMaxWidth(url: string, width: number): string {
  const rounded = Math.round(width);
  return rounded >= 1 ? `${url}&w=${rounded}` : url;
}
