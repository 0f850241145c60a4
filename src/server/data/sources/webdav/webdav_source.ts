import type { RemoteAccount } from '../../../../domain/models';
import { remoteSourceId } from '../../../../domain/source';
import type { RemoteChapterRecord } from '../../../../domain/source';
import { DavClient } from '../http/dav_client';
import type { PageStore } from '../local/page_store';
import type { RemoteShare } from '../remote/remote_share';
import { ShareSource } from '../remote/share_source';

/** The DAV client as a share: listing, change checks, reads, ranged reads and streamed downloads. */
export function davShare(client: DavClient): RemoteShare {
  return {
    list: (path) => client.list(path),
    stat: (path) => client.stat(path),
    read: (path) => client.read(path),
    open: (path) => client.open(path),
    download: (path, filePath) => client.download(path, filePath),
    readRange: (path, position, length) => client.readRange(path, position, length),
  };
}

/** The account's client. */
export function davClientOf(account: RemoteAccount): DavClient {
  return new DavClient(account.baseUrl, account.username, account.secret);
}

/** The chapters of the WebDAV series at `path` (see shareChapters). */
export function webdavChapters(source: WebDavSource, path: string): Promise<RemoteChapterRecord[]> {
  return source.chaptersAt(path);
}

/** A WebDAV share as a comic source: "webdav:{account id}"; new chapters come from the share. */
export class WebDavSource extends ShareSource {
  readonly client: DavClient;
  readonly startPath = '/';

  constructor(
    readonly account: RemoteAccount,
    store: PageStore,
  ) {
    super(remoteSourceId('webdav', account.id), store);
    this.client = davClientOf(account);
  }

  protected share(): RemoteShare {
    return davShare(this.client);
  }

  protected pageUriOf(path: string): string {
    return this.client.urlOf(path).href;
  }

  protected pathOfPageUri(uri: string): string | undefined {
    if (!/^https?:/.test(uri)) return undefined;
    return this.client.keyOfUrl(uri);
  }

  remoteChapters(seriesKey: string): Promise<RemoteChapterRecord[]> {
    return webdavChapters(this, seriesKey);
  }
}
