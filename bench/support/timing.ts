/** The middle value of some timings (NaN for none). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Timings as they came, in whole milliseconds. */
export function roundList(times: readonly number[] | undefined): string {
  return (times ?? []).map((ms) => ms.toFixed(0)).join(' ');
}

export function timeMs(action: () => void): number {
  const start = performance.now();
  action();
  return performance.now() - start;
}

export async function timeMsAsync(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}
