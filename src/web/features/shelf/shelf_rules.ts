import type { ShelfItemDto } from '../../../api/shelf';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** How far the latest chapter is read: (page + 1) / pages, within 0…1. */
export function readingFraction(pageIndex: number, pageCount: number): number {
  const fraction = (pageIndex + 1) / (pageCount === 0 ? 1 : pageCount);
  return Math.min(1, Math.max(0, fraction));
}

/** The card's one-line status. */
export function statusLine(l10n: AppLocalizations, item: ShelfItemDto): string {
  const n = item.chapterCount;
  if (item.resumeChapter === null) return `${l10n.chapterCount(n)} · ${l10n.unreadWord}`;
  if (n < 1 || item.finishedChapters < n) return l10n.statusReading(item.resumeChapter.title);
  return l10n.statusFinished(n);
}

/** The text scale minus one, within 0…1: how much the large-text layouts grow. */
export function textGrowth(textScale: number): number {
  return Math.min(1, Math.max(0, textScale - 1));
}

/** The shelf grid's margin on each side, the gap between its columns and between its rows. */
export const shelfSideMargin = 20;
export const shelfColumnGap = 18;
export const shelfRowGap = 24;

export function cardHeight(textScale: number): number {
  return 342 + 86 * textGrowth(textScale);
}

/** The height of one list row: its cover, 56 wide at the card's proportions, and some air. */
export function listRowHeight(textScale: number): number {
  return 96 + 24 * textGrowth(textScale);
}

/** The gap below each list row. */
export const shelfListGap = 8;

/** Rows of a grid of `count` cards in `columns` columns. */
export function gridRows(count: number, columns: number): number {
  return Math.ceil(count / Math.max(1, columns));
}

/** Cover widths asked of the server come in steps, so that nearby sizes share one cached answer. */
const coverWidthStep = 80;

/** The pixel width to ask a cover at: its width on screen at the screen's density, in steps. */
export function coverRequestWidth(cssWidth: number, pixelRatio: number): number {
  const pixels = Math.max(1, cssWidth) * (pixelRatio > 0 ? pixelRatio : 1);
  return Math.ceil(pixels / coverWidthStep) * coverWidthStep;
}

/** As many columns of at most `maxWidth` as fit, `spacing` apart. */
export function gridColumns(width: number, maxWidth = 220, spacing = 18): number {
  return Math.max(1, Math.ceil(width / (maxWidth + spacing)));
}

// Separators and chapter markers (第 卷 话 章, "v") that may end a shared prefix.
const trailingNoise = /[\s\-_[(\uFF08\u3010\u7B2C\u5377\u8BDD\u7AE0vV]+$/u;
const digitRun = /\d+$/;
const latinRun = /[A-Za-z\u00C0-\u024F]+$/;
/** A short label glued to a chapter number after a separator: " Ch", " Vol.", " #", " v". */
const chapterLabel = /(?<=[\s\-_.])(?:[A-Za-z]{1,7}\.?|#)$/;
/** A volume or chapter word set apart from its number: "Vol ", "Chapter - ", "# ". */
const spacedLabel =
  /(?<=[\s\-_.])(?:vol(?:ume)?|ch(?:apter)?|ep(?:isode)?|part|book|tome|issue|no|#)\.?[\s\-_]+$/i;

/** The prefix without the chapter or volume label that ends it, if one does. */
function withoutLabel(prefix: string): string {
  return prefix.replace(spacedLabel, '').replace(chapterLabel, '');
}

/**
 * The prefix cut back to a word boundary: a number or a Latin word that goes on in one of the
 * names is dropped, and with a number the label in front of it ("Ch", "Vol.").
 */
function atWordBoundary(prefix: string, names: readonly string[]): string {
  const next = names.map((name) => name.charAt(prefix.length)).filter((char) => char !== '');
  const last = prefix.charAt(prefix.length - 1);
  if (/\d/.test(last) && next.some((char) => /\d/.test(char))) {
    return withoutLabel(prefix.replace(digitRun, ''));
  }
  if (/\d/.test(last) || next.some((char) => /\d/.test(char))) {
    return withoutLabel(prefix);
  }
  if (latinRun.test(last) && next.some((char) => latinRun.test(char))) {
    const cut = prefix.replace(latinRun, '');
    return cut.trim() === '' ? prefix : cut;
  }
  return prefix;
}

/**
 * The suggested series name for files merged into one series: their common prefix, cut at a word
 * boundary and tidied; `untitled` when nothing is left.
 */
export function _commonPrefix(names: readonly string[], untitled: string): string {
  let prefix = names[0] ?? '';
  for (const name of names.slice(1)) {
    let length = 0;
    while (
      length < prefix.length &&
      length < name.length &&
      prefix.charCodeAt(length) === name.charCodeAt(length)
    ) {
      length += 1;
    }
    prefix = prefix.slice(0, length);
  }
  const cut = names.length > 1 ? atWordBoundary(prefix, names) : prefix;
  const tidy = cut.replace(trailingNoise, '').trim();
  return tidy === '' ? untitled : tidy;
}
