import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);
const bin = fileURLToPath(new URL('../../bin/tovalo.cjs', import.meta.url));

async function tovalo(
  ...args: string[]
): Promise<{ stdout: string; stderr: string; code: number }> {
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], { timeout: 20_000 });
    return { stdout, stderr, code: 0 };
  } catch (failure) {
    const {
      stdout = '',
      stderr = '',
      code = 1,
    } = failure as { stdout?: string; stderr?: string; code?: number };
    return { stdout, stderr, code };
  }
}

describe('tovalo', () => {
  it('lists its commands and options with --help', async () => {
    const { stdout, code } = await tovalo('--help');
    expect(code).toBe(0);
    expect(stdout).toMatch(/Commands:\n\s+serve /);
    expect(stdout).toContain('--password');
  });

  it.each([
    [['bogus'], 'Unknown command: bogus'],
    [['serve', '--port', 'x'], '--port must be a port number'],
    [['--host', '10.0.0.2'], 'set a password'],
  ])('fails fast on %j', async (args, message) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-cli-'));
    try {
      const { stderr, code } = await tovalo(...args, '--data', dataDir);
      expect(code).toBe(1);
      expect(stderr).toContain(message);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
