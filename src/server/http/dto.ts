import type { AccountDto } from '../../api/accounts';
import type { ChapterDto, ChapterProgressDto, SeriesDto } from '../../api/library';
import type { ShelfItemDto } from '../../api/shelf';
import { unreadCount } from '../../domain/models';
import type {
  Chapter,
  ChapterProgress,
  RemoteAccount,
  Series,
  SeriesExtra,
  ShelfItem,
} from '../../domain/models';

/** Turns a series' cover into a URL the browser can load (null for none). */
export type CoverUrl = (series: Series) => string | null;

/** The series' extra map as the client sees it: the schema's keys alone, each one named here. */
function extraDto(extra: SeriesExtra, withMetadata: boolean): SeriesDto['extra'] {
  // Filled in the schema's order of keys, as the schema writes them out.
  const dto: Writable<Partial<SeriesDto['extra']>> = { storage: extra.storage };
  if (extra.originPath !== undefined) dto.originPath = extra.originPath;
  if (extra.accountId !== undefined) dto.accountId = extra.accountId;
  if (extra.remoteKey !== undefined) dto.remoteKey = extra.remoteKey;
  dto.unreadRemote = extra.unreadRemote;
  if (extra.pluginId !== undefined) dto.pluginId = extra.pluginId;
  if (extra.reader !== undefined) dto.reader = { ...extra.reader };
  if (withMetadata && extra.metadata !== undefined) dto.metadata = extra.metadata;
  return dto as SeriesDto['extra'];
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

function seriesDtoOf(series: Series, coverUrl: CoverUrl, withMetadata: boolean): SeriesDto {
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
    extra: extraDto(series.extra, withMetadata),
  };
}

export function seriesDto(series: Series, coverUrl: CoverUrl): SeriesDto {
  return seriesDtoOf(series, coverUrl, true);
}

export function chapterDto(chapter: Chapter): ChapterDto {
  return {
    id: chapter.id,
    index: chapter.index,
    title: chapter.title,
    sourceKey: chapter.sourceKey,
    pageCount: chapter.pageCount,
  };
}

export function progressDto(progress: ChapterProgress): ChapterProgressDto {
  return {
    chapterId: progress.chapterId,
    pageIndex: progress.pageIndex,
    completed: progress.completed,
    updatedAt: progress.updatedAt.toISOString(),
  };
}

/**
 * A shelf card needs no summary or credits: they stay out of the (long) shelf answer. Every
 * field is named, none copied over, so the answer holds the schema's fields alone and can be
 * written out without the schema going through it again.
 */
export function shelfItemDto(item: ShelfItem, coverUrl: CoverUrl): ShelfItemDto {
  return {
    series: seriesDtoOf(item.series, coverUrl, false),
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
