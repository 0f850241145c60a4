/** The shapes of Komga's answers that the source reads, checked as they arrive. */
import * as z from 'zod/mini';
import { FormatException } from '../../../../api/errors';
import type { RemoteChapterRecord, RemoteLibrary, RemoteSeries } from '../../../../domain/source';

/**
 * Reports only the first problem, with its path if there is one: a listing whose `last` is text
 * ends in （listing last）, while a value of the wrong type altogether names just `what`.
 */
function parse<T>(schema: z.ZodMiniType<T>, value: unknown, what: string): T {
  const result = z.safeParse(schema, value);
  if (!result.success) {
    const issue = result.error.issues[0];
    const at = issue?.path.join('.') ?? '';
    throw new FormatException(`Komga 的回答不对（${what}${at ? ` ${at}` : ''}）`);
  }
  return result.data;
}

/**
 * A numeric id such as 7 becomes '7', so keys are strings everywhere and can serve as map keys and
 * in paths.
 */
const idSchema = z.union([z.string(), z.pipe(z.number(), z.transform(String))]);

/**
 * Entries stay unknown here; `komgaSeries` or `komgaBook` checks each one later and names its own
 * kind in the error.
 */
const springPageSchema = z.looseObject({
  content: z.nullish(z.array(z.unknown())),
  last: z.nullish(z.boolean()),
  number: z.nullish(z.int()),
});

/** A page of a Spring listing: `content`, and whether it is the `last` (an answer without is). */
export function springPage(value: unknown): { content: unknown[]; last: boolean; number: number } {
  const page = parse(springPageSchema, value, 'listing');
  // Without `last` the page counts as the last one, which ends the loop in `remoteChapters`
  // instead of asking for more.
  return { content: page.content ?? [], last: page.last ?? true, number: page.number ?? 0 };
}

export function komgaLibraries(value: unknown): RemoteLibrary[] {
  return parse(z.array(z.looseObject({ id: idSchema, name: z.string() })), value, 'libraries');
}

const seriesSchema = z.looseObject({
  id: idSchema,
  name: z.nullish(z.string()),
  booksCount: z.nullish(z.number()),
  metadata: z.nullish(z.looseObject({ title: z.nullish(z.string()) })),
});

export function komgaSeries(value: unknown): RemoteSeries {
  const series = parse(seriesSchema, value, 'series');
  // `??` falls back to `name` only when the title is null or missing; an empty title is kept. The
  // id is encoded so that it stays one path segment.
  return {
    key: series.id,
    title: series.metadata?.title ?? series.name ?? '',
    chapterCount: Math.trunc(series.booksCount ?? 0),
    coverUri: `/api/v1/series/${encodeURIComponent(series.id)}/thumbnail`,
  };
}

/**
 * Serves both `komgaBook` and `komgaProgress`. Most parts may be absent, but a `readProgress` that
 * is present must have a `page`.
 */
const bookSchema = z.looseObject({
  id: idSchema,
  name: z.nullish(z.string()),
  metadata: z.nullish(z.looseObject({ title: z.nullish(z.string()) })),
  media: z.nullish(z.looseObject({ pagesCount: z.nullish(z.number()) })),
  readProgress: z.nullish(z.looseObject({ page: z.number(), completed: z.nullish(z.boolean()) })),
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
  // The `progress` key is left out altogether, which `pullProgress` turns into undefined.
  if (read === null || read === undefined) return { pageCount };
  return {
    pageCount,
    progress: { page: Math.trunc(read.page), completed: read.completed ?? false },
  };
}

/** The numbers of a book's pages, in order; an answer that is not a list has none. */
export function komgaPageNumbers(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  // A list with one entry lacking an integer `number` throws as a whole. The server's numbers are
  // kept because they go into the page paths.
  return parse(z.array(z.looseObject({ number: z.int() })), value, 'pages').map(
    (page) => page.number,
  );
}
