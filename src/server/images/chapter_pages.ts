import { chapterMissingMessage, NotFoundError } from '../../api/errors';
import type { ChapterPagesResponse } from '../../api/pages';
import type { LibraryRepository } from '../data/library_repository';
import type { ImageAddressSigner } from './image_address_signer';
import type { PageImageService } from './page_image_service';

/**
 * A chapter's pages as the reader loads them: signed image URLs with the pixel sizes known so
 * far, and the pages tagged as double pages marked. A finished download is read from the page store, without the series' server.
 */
export async function chapterPages(
  repository: LibraryRepository,
  images: PageImageService,
  signer: ImageAddressSigner,
  chapterId: string,
): Promise<ChapterPagesResponse> {
  const chapter = await repository.chapter(chapterId);
  const seriesId = await repository.seriesIdOfChapter(chapterId);
  if (!chapter || seriesId === undefined) throw new NotFoundError(chapterMissingMessage);
  const series = await repository.getSeries(seriesId);
  const downloaded = await repository.downloadedPagesFor(series, chapter);
  const source = downloaded ? repository.localSource : repository.sourceFor(series);
  const refs = downloaded ?? (await repository.pagesOf(series, chapter));
  const sizes = await images.sizesOf(source, refs);
  const doublePages = new Set(series.extra.doublePages?.[chapter.sourceKey]);
  return {
    pages: refs.map((ref, index) => ({
      url: signer.urlFor(source.imageFor(ref)),
      width: sizes[index]?.width ?? null,
      height: sizes[index]?.height ?? null,
      ...(doublePages.has(index) && { doublePage: true }),
    })),
  };
}
