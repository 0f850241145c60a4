import { StateError } from '../../../../api/errors';
import type { JsonMap, RemoteAccount } from '../../../../domain/models';

/** The server an SMB account connects to. */
export interface SmbServer {
  readonly host: string;
  readonly port: number;
}

export const defaultSmbPort = 445;

/**
 * The host (and port, when one is given) of the account's address: 'nas', 'nas:4455',
 * 'smb://nas/share' and 'smb://nas:4455/share/x' all work; a path in the address is not used here.
 */
export function smbServerOf(baseUrl: string): SmbServer {
  const trimmed = baseUrl.trim();
  const text = trimmed.includes('://') ? trimmed : `smb://${trimmed}`;
  if (!URL.canParse(text)) throw new StateError(`SMB 地址无效：${baseUrl}`);
  const url = new URL(text);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (host === '') throw new StateError(`SMB 地址无效：${baseUrl}`);
  return { host, port: url.port === '' ? defaultSmbPort : Number(url.port) };
}

function textEntry(extra: JsonMap, key: string): string {
  const value = extra[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** The share's path in its one spelling: '/share/folder', forward slashes, no trailing one. */
export function normalSmbPath(path: string): string {
  const segments = path.split(/[\\/]+/).filter((segment) => segment !== '');
  return `/${segments.join('/')}`;
}

/**
 * Where browsing starts: the account's "share" entry ('comics' or 'comics/manga'), else the
 * path of an address of the form 'smb://host/share/…'.
 */
export function smbStartPath(account: Pick<RemoteAccount, 'baseUrl' | 'extra'>): string {
  const share = textEntry(account.extra, 'share');
  if (share !== '') return normalSmbPath(share);
  const text = account.baseUrl.includes('://') ? account.baseUrl : `smb://${account.baseUrl}`;
  if (!URL.canParse(text)) return '/';
  return normalSmbPath(decodeURIComponent(new URL(text).pathname));
}

/** The domain the account logs in with: its own "domain" entry, else empty. */
export function smbDomainOf(account: Pick<RemoteAccount, 'extra'>): string {
  return textEntry(account.extra, 'domain');
}

/** An SMB path split into the share and the path inside it. */
export interface SmbLocation {
  readonly share: string;
  /** The folder inside the share ('' for the share's top), forward slashes. */
  readonly folder: string;
  /** The last segment ('' for the share itself). */
  readonly name: string;
}

/**
 * Characters that cannot occur in a name on an SMB share, and that the smbclient command line
 * could not carry: quotes and control characters (line breaks among them).
 */
function hasUnsafeCharacter(segment: string): boolean {
  return [...segment].some(
    (char) => char === '"' || char.charCodeAt(0) < 0x20 || char === '\u007f',
  );
}

/** Splits '/share/a/b' into share 'share', folder 'a', name 'b'; refuses names no share has. */
export function smbLocationOf(path: string): SmbLocation {
  const segments = normalSmbPath(path).split('/').slice(1);
  const [share, ...rest] = segments;
  if (share === undefined || share === '') throw new StateError('SMB 路径缺少共享名');
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || hasUnsafeCharacter(segment))
      throw new StateError(`SMB 路径无效：${path}`);
  }
  const name = rest.length === 0 ? '' : (rest[rest.length - 1] ?? '');
  return { share, folder: rest.slice(0, -1).join('/'), name };
}

/** The path of the child `name` of the folder at `path`. */
export function smbChildPath(path: string, name: string): string {
  return normalSmbPath(`${path}/${name}`);
}
