import type { AccountDto } from '../../api/accounts';
import type { ChapterDto, ChapterProgressDto, SeriesDto } from '../../api/library';
import type { ShelfItemDto } from '../../api/shelf';
import { unreadCount } from '../../domain/models';
import type {
  Chapter,
  ChapterProgress,
  RemoteAccount,
  Series,
  ShelfItem,
} from '../../domain/models';

/** Turns a series' cover into a URL the browser can load (null for none). */
export type CoverUrl = (series: Series) => string | null;

export function seriesDto(series: Series, coverUrl: CoverUrl): SeriesDto {
  return {
    id: series.id,
    title: series.title,
    sourceId: series.sourceId,
    sourceKey: series.sourceKey,
    coverUrl: coverUrl(series),
    favorite: series.favorite,
    addedAt: series.addedAt.toISOString(),
    lastReadAt: series.lastReadAt?.toISOString() ?? null,
    readerMode: series.readerMode ?? null,
    extra: { ...series.extra },
  };
}

export function chapterDto(chapter: Chapter): ChapterDto {
  return { ...chapter };
}

export function progressDto(progress: ChapterProgress): ChapterProgressDto {
  return { ...progress, updatedAt: progress.updatedAt.toISOString() };
}

/** A shelf card needs no summary or credits: they stay out of the (long) shelf answer. */
export function shelfItemDto(item: ShelfItem, coverUrl: CoverUrl): ShelfItemDto {
  const { metadata: _shownOnTheSeriesScreen, ...extra } = item.series.extra;
  return {
    series: seriesDto({ ...item.series, extra }, coverUrl),
    chapterCount: item.chapterCount,
    finishedChapters: item.finishedChapters,
    resumeChapter: item.resumeChapter ? chapterDto(item.resumeChapter) : null,
    lastProgress: item.lastProgress ? progressDto(item.lastProgress) : null,
    unreadCount: unreadCount(item),
  };
}

/** Never carries the secret, only whether there is one. */
export function accountDto(account: RemoteAccount): AccountDto {
  return {
    id: account.id,
    kind: account.kind,
    name: account.name,
    baseUrl: account.baseUrl,
    username: account.username ?? null,
    hasSecret: account.secret !== undefined && account.secret !== '',
    extra: account.extra,
  };
}
