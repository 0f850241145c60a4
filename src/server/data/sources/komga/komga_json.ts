/** The shapes of Komga's answers that the source reads, checked as they arrive. */
import { z } from 'zod';
import { FormatException } from '../../../../api/errors';
import type { RemoteChapterRecord, RemoteLibrary, RemoteSeries } from '../../../../domain/source';

function parse<T>(schema: z.ZodType<T>, value: unknown, what: string): T {
  const result = schema.safeParse(value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.join('.') ?? '';
    throw new FormatException(`Komga 的回答不对（${what}${at ? ` ${at}` : ''}）`);
  }
  return result.data;
}

const idSchema = z.union([z.string(), z.number().transform(String)]);

const springPageSchema = z.looseObject({
  content: z.array(z.unknown()).nullish(),
  last: z.boolean().nullish(),
  number: z.number().int().nullish(),
});

/** A page of a Spring listing: `content`, and whether it is the `last` (an answer without is). */
export function springPage(value: unknown): { content: unknown[]; last: boolean; number: number } {
  const page = parse(springPageSchema, value, 'listing');
  return { content: page.content ?? [], last: page.last ?? true, number: page.number ?? 0 };
}

export function komgaLibraries(value: unknown): RemoteLibrary[] {
  return parse(z.array(z.looseObject({ id: idSchema, name: z.string() })), value, 'libraries');
}

const seriesSchema = z.looseObject({
  id: idSchema,
  name: z.string().nullish(),
  booksCount: z.number().nullish(),
  metadata: z.looseObject({ title: z.string().nullish() }).nullish(),
});

export function komgaSeries(value: unknown): RemoteSeries {
  const series = parse(seriesSchema, value, 'series');
  return {
    key: series.id,
    title: series.metadata?.title ?? series.name ?? '',
    chapterCount: Math.trunc(series.booksCount ?? 0),
    coverUri: `/api/v1/series/${encodeURIComponent(series.id)}/thumbnail`,
  };
}

const bookSchema = z.looseObject({
  id: idSchema,
  name: z.string().nullish(),
  metadata: z.looseObject({ title: z.string().nullish() }).nullish(),
  media: z.looseObject({ pagesCount: z.number().nullish() }).nullish(),
  readProgress: z.looseObject({ page: z.number(), completed: z.boolean().nullish() }).nullish(),
});

export function komgaBook(value: unknown): RemoteChapterRecord {
  const book = parse(bookSchema, value, 'book');
  return {
    title: book.metadata?.title ?? book.name ?? '',
    sourceKey: book.id,
    pageCount: Math.trunc(book.media?.pagesCount ?? 0),
  };
}

/** A book's page count and its reader's position (1-based page), absent while unread. */
export function komgaProgress(value: unknown): {
  pageCount: number;
  progress?: { page: number; completed: boolean };
} {
  const book = parse(bookSchema, value, 'book');
  const pageCount = Math.trunc(book.media?.pagesCount ?? 0);
  const read = book.readProgress;
  if (read === null || read === undefined) return { pageCount };
  return {
    pageCount,
    progress: { page: Math.trunc(read.page), completed: read.completed ?? false },
  };
}

/** The numbers of a book's pages, in order; an answer that is not a list has none. */
export function komgaPageNumbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return parse(z.array(z.looseObject({ number: z.number().int() })), value, 'pages').map(
    (page) => page.number,
  );
}
