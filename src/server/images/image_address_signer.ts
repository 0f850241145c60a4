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

/** Genuine addresses remembered at most; a chapter of 1000 pages at a few widths fits many times. */
const verifiedLimit = 20_000;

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

  private constructor(private readonly _key: Buffer) {}

  static async open(dataDir: string): Promise<ImageAddressSigner> {
    return new ImageAddressSigner(await loadOrCreateKey(dataDir));
  }

  private _mac(payload: string): Buffer {
    return createHmac('sha256', this._key).update(payload).digest();
  }

  sign(handle: ImageHandle): string {
    const payload = Buffer.from(JSON.stringify([handle.sourceId, handle.uri])).toString(
      'base64url',
    );
    return `${payload}.${this._mac(payload).toString('base64url')}`;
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
    if (handle !== undefined) {
      if (this._verified.size >= verifiedLimit) {
        // The oldest goes first: Map keeps the order addresses were added in.
        this._verified.delete(this._verified.keys().next().value as string);
      }
      this._verified.set(address, handle);
    }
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
