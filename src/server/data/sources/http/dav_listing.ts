import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { FormatException } from '../../../../api/errors';
import { davKeyName, davKeyOfHref, normalDavKey } from './dav_paths';

/** One item of a folder listing. */
export interface DavEntry {
  /** The item's key (see dav_paths). */
  readonly path: string;
  /** The last segment of the key: the file or folder name on the share. */
  readonly name: string;
  readonly isDir: boolean;
  /** The server's display name, when it gives one. */
  readonly displayName?: string;
  readonly size?: number;
  readonly etag?: string;
  readonly modified?: string;
}

/** The PROPFIND body: the properties a listing and a change check need. */
export const propfindBody =
  '<?xml version="1.0"?><d:propfind xmlns:d="DAV:"><d:prop><d:displayname/><d:resourcetype/>' +
  '<d:getcontentlength/><d:getlastmodified/><d:getetag/></d:prop></d:propfind>';

const parser = new XMLParser({
  // Any prefix (D:, d:, lp1:) or none: elements are matched by local name.
  removeNSPrefix: true,
  ignoreAttributes: true,
  parseTagValue: false,
  processEntities: true,
  htmlEntities: true,
  isArray: (name) => name === 'response' || name === 'propstat',
});

type XmlNode = Record<string, unknown>;

function isNode(value: unknown): value is XmlNode {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number') return String(value);
  if (isNode(value) && typeof value['#text'] === 'string') return value['#text'].trim();
  return undefined;
}

/** The properties of a response, merged over its propstat blocks that did not fail. */
function propsOf(response: XmlNode): XmlNode {
  const props: XmlNode = {};
  const blocks = Array.isArray(response.propstat) ? response.propstat : [];
  for (const block of blocks) {
    if (!isNode(block) || !isNode(block.prop)) continue;
    const status = textOf(block.status) ?? '';
    if (/\s[45]\d\d\s/.test(` ${status} `)) continue;
    Object.assign(props, block.prop);
  }
  return props;
}

function entryOf(response: XmlNode, basePath: string): DavEntry | undefined {
  const href = textOf(response.href);
  if (href === undefined || href === '') return undefined;
  const key = davKeyOfHref(href, basePath);
  if (key === undefined) return undefined;
  const props = propsOf(response);
  const type = props.resourcetype;
  const isDir = (isNode(type) && 'collection' in type) || /\/\s*$/.test(href);
  const size = Number(textOf(props.getcontentlength));
  const displayName = textOf(props.displayname);
  const etag = textOf(props.getetag);
  const modified = textOf(props.getlastmodified);
  return {
    path: key,
    name: davKeyName(key),
    isDir,
    ...(displayName && { displayName }),
    ...(Number.isFinite(size) && textOf(props.getcontentlength) !== undefined && { size }),
    ...(etag && { etag }),
    ...(modified && { modified }),
  };
}

/**
 * The entries of a multi-status answer, in document order. With `folderKey` the listed folder's
 * own entry is left out (a listing of the root returns the root's children); without it every
 * entry is kept (a depth-0 answer about one item). Text that is not a multi-status document fails
 * with a format error.
 */
export function parseMultistatus(xml: string, basePath: string, folderKey?: string): DavEntry[] {
  const valid = XMLValidator.validate(xml);
  if (valid !== true) throw new FormatException(`WebDAV 列表无法解析：${valid.err.msg}`);
  const document: unknown = parser.parse(xml);
  const multistatus = isNode(document) ? document.multistatus : undefined;
  if (!isNode(multistatus)) throw new FormatException('WebDAV 列表无法解析：没有 multistatus');
  const responses = Array.isArray(multistatus.response) ? multistatus.response : [];
  const self = folderKey === undefined ? undefined : normalDavKey(folderKey);
  const entries: DavEntry[] = [];
  for (const response of responses) {
    if (!isNode(response)) continue;
    const entry = entryOf(response, basePath);
    if (entry === undefined || entry.path === self) continue;
    entries.push(entry);
  }
  return entries;
}
