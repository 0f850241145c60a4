import { availableParallelism, loadavg } from 'node:os';
import { defineConfig } from 'vitest/config';

/**
 * Test workers for the machine's idle cores (at least two). A browser test keeps several Chromium
 * processes busy besides its worker, so the suite uses about two thirds of the idle cores: more
 * workers only stretch each browser test towards its time-out.
 */
function idleWorkers(): number {
  const cores = availableParallelism();
  const busy = Math.round(loadavg()[0] ?? 0);
  return Math.max(2, Math.ceil((Math.min(cores, cores - busy) * 2) / 3));
}

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'e2e/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    // Browser tests walk whole screens; the limits leave room for a busy machine.
    testTimeout: 60_000,
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    maxWorkers: idleWorkers(),
    globalSetup: ['scripts/test_setup.ts'],
  },
});
