/**
 * Covers of a share's folders and archives kept in memory, so that browsing a folder again reads
 * none of them again. A cover is keyed by what it was read from, the version of the file included,
 * so a changed file is read anew. The least recently used go first once the kept bytes pass the
 * bound; two asks for one cover at once share one read.
 */

/** What each kept cover costs beyond its bytes, so that empty covers are bounded too. */
const entryCost = 256;

export class CoverCache {
  private readonly _kept = new Map<string, Uint8Array>();
  private readonly _reading = new Map<string, Promise<Uint8Array>>();
  private _bytes = 0;

  constructor(private readonly _maxBytes: number) {}

  /** The kept cover of `key`, else what `read` gives, kept for next time. */
  async get(key: string, read: () => Promise<Uint8Array>): Promise<Uint8Array> {
    const kept = this._kept.get(key);
    if (kept !== undefined) {
      this._kept.delete(key); // to the back of the queue: used just now
      this._kept.set(key, kept);
      return kept;
    }
    const running = this._reading.get(key);
    if (running !== undefined) return running;
    const work = read().then((bytes) => {
      this._keep(key, bytes);
      return bytes;
    });
    this._reading.set(key, work);
    try {
      return await work;
    } finally {
      this._reading.delete(key);
    }
  }

  private _keep(key: string, bytes: Uint8Array): void {
    const cost = bytes.length + entryCost;
    if (cost > this._maxBytes / 4) return; // one huge page would push out everything else
    this._kept.set(key, bytes);
    this._bytes += cost;
    for (const [oldest, oldBytes] of this._kept) {
      if (this._bytes <= this._maxBytes) break;
      this._kept.delete(oldest);
      this._bytes -= oldBytes.length + entryCost;
    }
  }
}
