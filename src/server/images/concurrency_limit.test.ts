/*
 * Checks that the limit holds under load and that a failing task gives its slot back to those
 * waiting.
 */
import { describe, expect, it } from 'vitest';
import { ConcurrencyLimit } from './concurrency_limit';

describe('ConcurrencyLimit', () => {
  it('runs at most the limit at once and goes on after a failure', async () => {
    const limit = new ConcurrencyLimit(2);
    let running = 0;
    let most = 0;
    const task = (i: number) => async () => {
      running++;
      most = Math.max(most, running);
      // The pause keeps tasks overlapping; without it none would be running when the next starts,
      // and `most` would stay at 1.
      await new Promise((resolve) => setTimeout(resolve, 5));
      running--;
      if (i === 1) throw new Error('task 1 failed');
      return i;
    };
    const results = await Promise.allSettled([0, 1, 2, 3, 4].map((i) => limit.run(task(i))));
    expect(most).toBe(2);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      0,
      'failed',
      2,
      3,
      4,
    ]);
  });
});
