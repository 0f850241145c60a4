import type { Chapter, PageRef, Series } from '../../../../domain/models';
import { localSourceId } from '../../../../domain/source';
import type { ComicSource, ImageHandle } from '../../../../domain/source';
import type { PageStore } from './page_store';

/** The source of every series whose pages live in the page store. */
export class LocalSource implements ComicSource {
  readonly id = localSourceId;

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

  async deleteSeries(series: Series): Promise<void> {
    await this._store.deleteSeries(series.sourceKey);
  }
}
