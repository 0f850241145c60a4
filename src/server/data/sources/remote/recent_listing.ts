import type { ShareEntry } from './remote_share';

/**
 * The files of folders listed lately, by path: what a cover asked for right after its folder was
 * browsed needs to know of its file (the version above all) without asking the share again.
 * Entries older than `freshMs` are not given out; the oldest go once there are `limit` of them.
 */
export class RecentListing {
  private readonly _entries = new Map<
    string,
    { readonly entry: ShareEntry; readonly at: number }
  >();

  constructor(
    private readonly _freshMs: number,
    private readonly _limit: number,
    private readonly _now: () => number = Date.now,
  ) {}

  remember(entries: readonly ShareEntry[]): void {
    const at = this._now();
    for (const entry of entries) {
      this._entries.delete(entry.path); // to the back of the queue
      this._entries.set(entry.path, { entry, at });
    }
    for (const oldest of this._entries.keys()) {
      if (this._entries.size <= this._limit) break;
      this._entries.delete(oldest);
    }
  }

  /** The entry of `path` from a listing of the last `freshMs`, if there is one. */
  get(path: string): ShareEntry | undefined {
    const seen = this._entries.get(path);
    return seen !== undefined && this._now() - seen.at <= this._freshMs ? seen.entry : undefined;
  }
}
