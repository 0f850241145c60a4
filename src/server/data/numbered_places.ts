import { compareNumbering } from '../../domain/series_metadata';
import type { ChapterNumbering, ChapterNumberings } from '../../domain/series_metadata';

/** A chapter in a merged order: one already in the series, or one being added. */
export type ChapterPlace =
  | { readonly kind: 'existing'; readonly index: number }
  | { readonly kind: 'fresh'; readonly index: number };

/**
 * The order of a series' chapters (`existing`, in their order) with `fresh` ones added, by the
 * numbering of each (`numbering` for those already there): fresh chapters take their places
 * among the others, ties after those already there. Undefined unless every chapter has one.
 */
export function numberedPlaces(
  existing: readonly { readonly sourceKey: string }[],
  fresh: readonly { readonly numbering?: ChapterNumbering }[],
  numbering: ChapterNumberings,
): ChapterPlace[] | undefined {
  const numbered: Array<{ readonly place: ChapterPlace; readonly numbering: ChapterNumbering }> =
    [];
  for (const [index, chapter] of existing.entries()) {
    const known = numbering[chapter.sourceKey];
    if (known === undefined) return undefined;
    numbered.push({ place: { kind: 'existing', index }, numbering: known });
  }
  for (const [index, chapter] of fresh.entries()) {
    if (chapter.numbering === undefined) return undefined;
    numbered.push({ place: { kind: 'fresh', index }, numbering: chapter.numbering });
  }
  // Array sort is stable: equal numberings keep existing chapters first, each in its order.
  return numbered
    .sort((a, b) => compareNumbering(a.numbering, b.numbering))
    .map((entry) => entry.place);
}
