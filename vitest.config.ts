import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * As many test workers as the machine has idle cores (at least two): on a machine already busy,
 * more workers only stretch each browser test towards its time-out.
 */
function idleWorkers(): number {
  const cores = availableParallelism();
  const busy = Math.round(loadavg()[0] ?? 0);
  return Math.max(2, Math.min(cores, cores - busy));
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 120_000,
    maxWorkers: idleWorkers(),
    globalSetup: ['scripts/test_setup.ts'],
  },
});
