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

export interface ShelfMetrics {
  series: number;
  unread: number;
  favorites: number;
}

export function shelfMetrics(items: readonly ShelfItemDto[]): ShelfMetrics {
  return {
    series: items.length,
    unread: items.reduce((sum, item) => sum + item.unreadCount, 0),
    favorites: items.filter((item) => item.series.favorite).length,
  };
}

/** The text scale minus one, within 0…1: how much the large-text layouts grow. */
export function textGrowth(textScale: number): number {
  return Math.min(1, Math.max(0, textScale - 1));
}

export function cardHeight(textScale: number): number {
  return 342 + 86 * textGrowth(textScale);
}

/** As many columns of at most `maxWidth` as fit, `spacing` apart. */
export function gridColumns(width: number, maxWidth = 220, spacing = 18): number {
  return Math.max(1, Math.ceil(width / (maxWidth + spacing)));
}

const trailingNoise = /[\s\-_[(（【第卷话章vV]+$/u;

/** The suggested series name for files merged into one series: their common prefix, tidied. */
export function _commonPrefix(names: readonly string[]): string {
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
  const tidy = prefix.replace(trailingNoise, '').trim();
  return tidy === '' ? '未命名漫画' : tidy;
}
