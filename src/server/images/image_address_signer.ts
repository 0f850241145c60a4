import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { imageUrlOf } from '../../api/pages';
import type { ImageHandle } from '../../domain/source';

/** The HMAC key of image addresses, kept in the data folder (owner-only). */
export const imageKeyFileName = 'image_address.key';

async function loadOrCreateKey(dataDir: string): Promise<Buffer> {
  const file = path.join(dataDir, imageKeyFileName);
  try {
    const key = await readFile(file);
    if (key.length >= 32) return key;
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
  }
  await mkdir(dataDir, { recursive: true });
  const key = randomBytes(32);
  try {
    await writeFile(file, key, { mode: 0o600, flag: 'wx' });
    return key;
  } catch (failure) {
    // Another start-up made it first: use theirs.
    if ((failure as NodeJS.ErrnoException).code === 'EEXIST') return readFile(file);
    throw failure;
  }
}

/**
 * Genuine addresses remembered at most, and signed ones; a chapter of 1000 pages at a few widths
 * fits many times, and so do the covers of many shelf pages.
 */
const verifiedLimit = 20_000;

/** Keeps `value` under `key`, the oldest entry going first once `map` holds `verifiedLimit`. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  // Map keeps the order entries were added in.
  if (map.size >= verifiedLimit) map.delete(map.keys().next().value as string);
  map.set(key, value);
}

/**
 * Signs image handles into opaque addresses, so a browser can only ask for pages the server
 * handed out: it cannot name another file or make the server fetch another host.
 */
export class ImageAddressSigner {
  /**
   * Addresses already found genuine, by their whole text: a page asked for again is checked by
   * looking its address up, not by computing its HMAC once more. Only genuine ones are kept.
   */
  private readonly _verified = new Map<string, ImageHandle>();

  /**
   * Addresses signed so far, by handle: a cover or page handed out again (every shelf page names
   * its covers anew) costs a lookup, not an HMAC. The same address either way.
   */
  private readonly _signed = new Map<string, string>();

  private constructor(private readonly _key: Buffer) {}

  static async open(dataDir: string): Promise<ImageAddressSigner> {
    return new ImageAddressSigner(await loadOrCreateKey(dataDir));
  }

  private _mac(payload: string): Buffer {
    return createHmac('sha256', this._key).update(payload).digest();
  }

  sign(handle: ImageHandle): string {
    // The length first: no two handles give one key.
    const key = `${handle.sourceId.length}:${handle.sourceId}${handle.uri}`;
    const known = this._signed.get(key);
    if (known !== undefined) return known;
    const payload = Buffer.from(JSON.stringify([handle.sourceId, handle.uri])).toString(
      'base64url',
    );
    const address = `${payload}.${this._mac(payload).toString('base64url')}`;
    remember(this._signed, key, address);
    return address;
  }

  /** The relative URL the browser loads. */
  urlFor(handle: ImageHandle): string {
    return imageUrlOf(this.sign(handle));
  }

  /** The handle of a genuine address; undefined for anything forged or malformed. */
  verify(address: string): ImageHandle | undefined {
    const known = this._verified.get(address);
    if (known !== undefined) return known;
    const handle = this._check(address);
    if (handle !== undefined) remember(this._verified, address, handle);
    return handle;
  }

  private _check(address: string): ImageHandle | undefined {
    const dot = address.indexOf('.');
    if (dot < 0) return undefined;
    const payload = address.slice(0, dot);
    const given = Buffer.from(address.slice(dot + 1), 'base64url');
    const expected = this._mac(payload);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    try {
      const value = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as unknown;
      if (!Array.isArray(value) || value.length !== 2) return undefined;
      const [sourceId, uri] = value as unknown[];
      if (typeof sourceId !== 'string' || typeof uri !== 'string') return undefined;
      return { sourceId, uri };
    } catch {
      return undefined; // signed by us yet unreadable cannot happen; treat as forged
    }
  }
}
