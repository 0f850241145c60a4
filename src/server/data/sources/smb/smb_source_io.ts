import { StateError } from '../../../../api/errors';
import type { RemoteAccount } from '../../../../domain/models';
import { remoteSourceId } from '../../../../domain/source';
import type { PageStore } from '../local/page_store';
import type { RemoteShare } from '../remote/remote_share';
import { ShareSource } from '../remote/share_source';
import { normalSmbPath, smbDomainOf, smbServerOf, smbStartPath } from './smb_address';
import { SmbClient } from './smb_client';
import type { SmbClientOptions } from './smb_client';

const pageScheme = 'smb:///';

/** The account's client: the host (and port) of its address, its user, password and domain. */
export function smbClientOf(account: RemoteAccount, options?: SmbClientOptions): SmbClient {
  return new SmbClient(
    smbServerOf(account.baseUrl),
    {
      username: account.username ?? '',
      password: account.secret ?? '',
      domain: smbDomainOf(account),
    },
    options,
  );
}

/**
 * An SMB share as a comic source: "smb:{account id}". Pages of a folder are 'smb:///share/…'
 * addresses read from the share each time; archives are unpacked once (see ShareSource).
 */
export class SmbSource extends ShareSource {
  readonly startPath: string;

  constructor(
    readonly account: RemoteAccount,
    store: PageStore,
    private readonly _options?: SmbClientOptions,
  ) {
    super(remoteSourceId('smb', account.id), store);
    this.startPath = smbStartPath(account);
  }

  /** An SMB address names a server, not a share: without a share there is nothing to list. */
  override async checkConnection(): Promise<void> {
    if (this.startPath === '/')
      throw new StateError('SMB 需要共享名（例如 comics 或 comics/漫画）');
    await super.checkConnection();
  }

  protected share(): RemoteShare {
    return smbClientOf(this.account, { workFolder: this.store.workFolder, ...this._options });
  }

  protected pageUriOf(path: string): string {
    const segments = normalSmbPath(path).split('/').slice(1);
    return `${pageScheme}${segments.map(encodeURIComponent).join('/')}`;
  }

  protected pathOfPageUri(uri: string): string | undefined {
    if (!uri.startsWith(pageScheme)) return undefined;
    try {
      return normalSmbPath(
        uri.slice(pageScheme.length).split('/').map(decodeURIComponent).join('/'),
      );
    } catch {
      return undefined; // a malformed address names no page
    }
  }
}
