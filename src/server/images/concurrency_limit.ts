/** Runs at most `limit` tasks at once; the others wait their turn in order. */
export class ConcurrencyLimit {
  private _running = 0;
  private readonly _waiting: Array<() => void> = [];

  constructor(private readonly _limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this._limit) {
      await new Promise<void>((resolve) => this._waiting.push(resolve));
    }
    this._running++;
    try {
      return await task();
    } finally {
      this._running--;
      this._waiting.shift()?.();
    }
  }
}
