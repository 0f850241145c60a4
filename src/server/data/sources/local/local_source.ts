import { stat } from 'node:fs/promises';
import { NotFoundError } from '../../../../api/errors';
import type { Chapter, PageRef, Series } from '../../../../domain/models';
import { localSourceId } from '../../../../domain/source';
import type {
  ComicSource,
  ImageHandle,
  PageDimensions,
  PageStream,
} from '../../../../domain/source';
import { headBytes, PageSizeCache } from '../../../images/page_sizes';
import { missingPageMessage, pageStreamOfBytes, pageStreamOfFile } from '../page_stream';
import { parsePageUri } from './page_address';
import type { PageStore } from './page_store';

/** The source of every series whose pages live in the page store. */
export class LocalSource implements ComicSource {
  readonly id = localSourceId;
  /** Stored pages by file, referenced pages by address (their archive entries do not change). */
  private readonly _sizes = new PageSizeCache();

  constructor(private readonly _store: PageStore) {}

  async pages(chapter: Chapter): Promise<PageRef[]> {
    const slash = chapter.sourceKey.indexOf('/');
    if (slash < 0) return [];
    return this._store.listPages(
      chapter.sourceKey.slice(0, slash),
      chapter.sourceKey.slice(slash + 1),
    );
  }

  imageFor(page: PageRef): ImageHandle {
    return { sourceId: this.id, uri: page.uri };
  }

  async readPage(page: PageRef): Promise<Uint8Array> {
    return (await this._store.readBytes(page.uri)) ?? new Uint8Array(0);
  }

  /** A stored page streams from its file; a referenced one is read out of its archive. */
  async openPage(page: PageRef): Promise<PageStream> {
    const filePath = this._store.filePathOf(page.uri);
    if (filePath !== undefined) return pageStreamOfFile(filePath);
    const bytes = await this._store.readBytes(page.uri);
    if (bytes === undefined || bytes.length === 0) throw new NotFoundError(missingPageMessage);
    return pageStreamOfBytes(bytes);
  }

  /**
   * Stored pages from their files' headers; referenced pages from the heads of their ZIP entries,
   * read once per chapter while some are unknown (other archives leave them to be measured once
   * served).
   */
  async pageSizes(pages: readonly PageRef[]): Promise<ReadonlyArray<PageDimensions | null>> {
    await this._learnReferencedSizes(pages);
    return Promise.all(
      pages.map(async (page) => {
        const filePath = this._store.filePathOf(page.uri);
        if (filePath === undefined) return this._sizes.known(page.uri) ?? null;
        const info = await stat(filePath).catch(() => undefined); // a missing page has no size
        return info ? this._sizes.sizeOf(filePath, info.size, info.mtimeMs) : null;
      }),
    );
  }

  async deleteSeries(series: Series): Promise<void> {
    await this._store.deleteSeries(series.sourceKey);
  }

  private async _learnReferencedSizes(pages: readonly PageRef[]): Promise<void> {
    const unknown = pages.flatMap((page) => {
      const address = parsePageUri(page.uri);
      return address?.scheme === 'ref' && this._sizes.known(page.uri) === undefined
        ? [{ page, address }]
        : [];
    });
    const first = unknown[0]?.address;
    if (first === undefined || !this._store.readReferencedHeads) return;
    const heads = await this._store
      .readReferencedHeads(first.series, first.chapter, headBytes)
      .catch(() => undefined); // an unreadable archive leaves the pages to be sized once served
    if (!heads) return;
    for (const { page, address } of unknown) {
      if (address.series !== first.series || address.chapter !== first.chapter) continue;
      const head = heads[Number(address.position)];
      if (head) this._sizes.measureHead(page.uri, head);
    }
  }
}
