/**
 * Web covers ("http" or "https" addresses) of server series. A cover is fetched only from the
 * server of the account its series belongs to, with that account's credentials, through the
 * origin-bound HTTP client: no redirect elsewhere, a size cap. Any other web cover is none.
 */
import type { RemoteAccount } from '../../domain/models';
import { accountIdOfSourceId } from '../../domain/source';
import type { PageStream } from '../../domain/source';
import { coverLimits } from './sources/http/cover_limits';
import { pageStreamOfHttp } from './sources/page_stream';

/** A scheme at the very start, as the URL parser reads one when nothing precedes or splits it. */
const plainScheme = /^([A-Za-z][A-Za-z0-9+.-]*):/;

export function isWebAddress(uri: string): boolean {
  // Page locations ("local:…") are told apart without parsing a whole URL for each cover.
  const scheme = plainScheme.exec(uri)?.[1]?.toLowerCase();
  if (scheme !== undefined && scheme !== 'http' && scheme !== 'https') return false;
  if (!URL.canParse(uri)) return false;
  const { protocol } = new URL(uri);
  return protocol === 'http:' || protocol === 'https:';
}

/** Whether `uri` is a web address on the server at `baseUrl` (same scheme, host and port). */
export function isOnServer(uri: string, baseUrl: string | undefined): boolean {
  if (baseUrl === undefined || !isWebAddress(uri) || !isWebAddress(baseUrl)) return false;
  return new URL(uri).origin === new URL(baseUrl).origin;
}

/**
 * Opens the cover from its account's server with the account's user name and password (HTTP
 * basic authentication), for sources that cannot open a web address themselves; fails as the
 * HTTP client does. The client (and Node's HTTP with it) loads with the first cover opened.
 */
export async function openNetworkCover(account: RemoteAccount, uri: string): Promise<PageStream> {
  const { basicAuthOf, HttpClient } = await import('./sources/http/http_client');
  const client = new HttpClient(account.baseUrl, {
    auth: basicAuthOf(account.username, account.secret),
    limits: coverLimits,
  });
  return pageStreamOfHttp(await client.open(uri));
}

/**
 * The rows with every web cover that is not on its series' account server cleared, so a restored
 * backup cannot point the server at another host. `baseUrlOf` gives an account's address by id.
 */
export function withCheckedCovers<Row extends { source_id: string; cover_uri?: string | null }>(
  rows: readonly Row[],
  baseUrlOf: (accountId: string) => string | undefined,
): Row[] {
  return rows.map((row) => {
    const cover = row.cover_uri;
    if (cover == null || !isWebAddress(cover)) return row;
    const accountId = accountIdOfSourceId(row.source_id);
    const baseUrl = accountId === undefined ? undefined : baseUrlOf(accountId);
    return isOnServer(cover, baseUrl) ? row : { ...row, cover_uri: null };
  });
}
