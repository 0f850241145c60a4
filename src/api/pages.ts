import { z } from 'zod';

/** Where page and cover bytes are served; `a` is a signed page address made by the server. */
export const imagesPath = '/api/images';

export const chapterPagesParamsSchema = z.object({ chapterId: z.string().min(1) });

/** One page of a chapter: its image URL and, when its header was cheap to read, its size. */
export const pageDtoSchema = z.object({
  url: z.string(),
  width: z.number().int().positive().nullable(),
  height: z.number().int().positive().nullable(),
});
export type PageDto = z.infer<typeof pageDtoSchema>;

/** GET /api/chapters/:chapterId/pages, in reading order. */
export const chapterPagesResponseSchema = z.object({ pages: z.array(pageDtoSchema) });
export type ChapterPagesResponse = z.infer<typeof chapterPagesResponseSchema>;

/** GET /api/images?a=…&w=…: no `w`, or `w` below 1, asks for the full-size image. */
export const imageQuerySchema = z.object({
  a: z.string().min(1).max(8192),
  w: z.coerce.number().int().optional(),
});

export function imageUrlOf(signedAddress: string): string {
  return `${imagesPath}?a=${encodeURIComponent(signedAddress)}`;
}

/** The same image, resized by the server to at most `width` pixels (never enlarged). */
export function withMaxWidth(url: string, width: number): string {
  const rounded = Math.round(width);
  return rounded >= 1 ? `${url}&w=${rounded}` : url;
}
