import { emptyTitleMessage, StateError } from '../../api/errors';

/** Longest title kept, in code points; longer ones are cut there. */
export const maxTitleLength = 256;

/** Line breaks and tabs, which become spaces. */
const breaks = /[\t\n\v\f\r\u0085\u2028\u2029]/g;
/**
 * Characters that never belong in a title: the C0 and C1 controls (NUL among them), DEL, the
 * byte-order mark and the bidirectional marks, embeddings, overrides and isolates, which can make
 * a title read differently from what it holds.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this removes
const unwanted = /[\u0000-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uFEFF]/g;

/**
 * The one rule for titles that enter the library (imports, renames, restored backups): breaks
 * become spaces, control and bidirectional characters go, surrounding white space is trimmed and
 * the length is capped. The result may be empty.
 */
export function cleanTitle(text: string): string {
  const cleaned = text.replace(breaks, ' ').replace(unwanted, '').trim();
  const points = Array.from(cleaned);
  return points.length <= maxTitleLength
    ? cleaned
    : points.slice(0, maxTitleLength).join('').trimEnd();
}

/** A series title by the rule of `cleanTitle`; a series cannot have an empty one. */
export function seriesTitle(text: string): string {
  const title = cleanTitle(text);
  if (title === '') throw new StateError(emptyTitleMessage);
  return title;
}
