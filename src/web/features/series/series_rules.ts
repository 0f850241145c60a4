import type { ChapterDto, ChapterProgressDto } from '../../../api/library';
import type { AppLocalizations } from '../../l10n/app_localizations';

export type ProgressMap = Readonly<Record<string, ChapterProgressDto>>;

/**
 * The most recent progress of a chapter in the list: later `updatedAt` wins; at an equal time
 * the chapter with the greater index wins (stored times have whole seconds, so ties are common).
 */
export function latestProgress(
  progresses: readonly ChapterProgressDto[],
  chapters: readonly ChapterDto[],
): ChapterProgressDto | null {
  const indexOf = new Map(chapters.map((chapter) => [chapter.id, chapter.index]));
  let best: ChapterProgressDto | null = null;
  let bestTime = 0;
  for (const progress of progresses) {
    const index = indexOf.get(progress.chapterId);
    if (index === undefined) continue;
    const time = Date.parse(progress.updatedAt);
    if (
      best === null ||
      time > bestTime ||
      (time === bestTime && index > (indexOf.get(best.chapterId) ?? -1))
    ) {
      best = progress;
      bestTime = time;
    }
  }
  return best;
}

export interface ResumePoint {
  /** The most recent progress, or null when nothing was read. */
  progress: ChapterProgressDto | null;
  /**
   * Where reading goes on: the chapter of the most recent progress, or, when that chapter is
   * finished, the next chapter after it not yet finished (the finished one itself when every
   * later chapter is finished too); the first chapter when nothing was read; null for an empty
   * list.
   */
  chapter: ChapterDto | null;
  /** That chapter's saved page, or 0 when it has no progress or is completed. */
  page: number;
}

export function resumePoint(chapters: readonly ChapterDto[], progress: ProgressMap): ResumePoint {
  const latest = latestProgress(Object.values(progress), chapters);
  if (latest === null) return { progress: null, chapter: chapters[0] ?? null, page: 0 };
  const at = chapters.findIndex((item) => item.id === latest.chapterId);
  const read = chapters[at] ?? null;
  if (!latest.completed) return { progress: latest, chapter: read, page: startPageOf(latest) };
  const next = chapters.slice(at + 1).find((item) => progress[item.id]?.completed !== true);
  if (next === undefined) return { progress: latest, chapter: read, page: 0 };
  return { progress: latest, chapter: next, page: startPageOf(progress[next.id]) };
}

/** Where the reader opens a chapter: its saved page, or 0 when unread or completed. */
export function startPageOf(progress: ChapterProgressDto | null | undefined): number {
  return progress == null || progress.completed ? 0 : progress.pageIndex;
}

export function completedCount(progress: ProgressMap): number {
  return Object.values(progress).filter((item) => item.completed).length;
}

/** Which marks fit the series: read while a chapter is unfinished, unread while one has a position. */
export function readStateChoices(
  chapters: readonly ChapterDto[],
  progress: ProgressMap,
): { canMarkRead: boolean; canMarkUnread: boolean } {
  return {
    canMarkRead: chapters.some((chapter) => progress[chapter.id]?.completed !== true),
    canMarkUnread: chapters.some((chapter) => progress[chapter.id] !== undefined),
  };
}

export function _chapterSubtitle(
  l10n: AppLocalizations,
  chapter: ChapterDto,
  progress: ChapterProgressDto | undefined,
): string {
  if (progress === undefined) return l10n.chapterPages(chapter.pageCount);
  if (progress.completed) return l10n.chapterFinished;
  return l10n.chapterPageOf(progress.pageIndex + 1, chapter.pageCount);
}
