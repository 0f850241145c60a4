/*
 * Runs the command line as a child process and checks its stdout, stderr and exit code, once the
 * shared comic files have been written to a temporary folder. Each test uses its own data folder
 * below that one, so the series of one test never reach another. Two tests let the command open
 * the library itself; the last starts a server in the test process and reads the outcome from that
 * server's repository.
 */
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { startServer } from '../main';
import { serverFileName } from './server_handoff';

const run = promisify(execFile);
/**
 * Resolved from this module's own location, so the tests do not depend on the working directory.
 */
const bin = fileURLToPath(new URL('../../../bin/tovalo.cjs', import.meta.url));

let dir: string;
let cleanup: () => Promise<void>;

/** Runs the command line in a terminal of the given locale (simplified Chinese unless told). */
async function tovaloIn(
  lang: string,
  ...args: string[]
): Promise<{ stdout: string; stderr: string; code: number }> {
  // The locale variables come after the spread, so the values of the machine running the tests do
  // not reach the child.
  const env = { ...process.env, LANG: lang, LC_ALL: '', LC_MESSAGES: '' };
  try {
    const { stdout, stderr } = await run(process.execPath, [bin, ...args], { env });
    return { stdout, stderr, code: 0 };
  } catch (failure) {
    // A non-zero exit rejects the promise with an error that carries the output and the code;
    // returning them lets a test check a failing run like any other.
    const { stdout, stderr, code } = failure as { stdout: string; stderr: string; code: number };
    return { stdout, stderr, code };
  }
}

const tovalo = (...args: string[]) => tovaloIn('zh_CN.UTF-8', ...args);

beforeAll(async () => {
  ({ dir, cleanup } = await tempFolder());
  const jpg = await solidImage(8, 8);
  await writeFile(path.join(dir, 'A 01.cbz'), makeZip({ '1.jpg': jpg }));
  await writeFile(path.join(dir, 'A 02.cbz'), makeZip({ '1.jpg': jpg }));
  // A valid ZIP without an image, unlike the broken file written later.
  await writeFile(path.join(dir, 'empty.cbz'), makeZip({ 'readme.txt': Buffer.from('x') }));
  await mkdir(path.join(dir, 'Folder'));
  await writeFile(path.join(dir, 'Folder', '1.jpg'), jpg);
});
// The arrow reads the variable when the hook runs; passed directly, it would still be undefined
// here.
afterAll(() => cleanup());

describe('tovalo import', () => {
  it('imports into a data folder with no server and prints the notices', async () => {
    const data = path.join(dir, 'alone');
    const files = await tovalo(
      'import',
      '--data',
      data,
      path.join(dir, 'A 01.cbz'),
      path.join(dir, 'Folder'),
    );
    // One file and one folder make two jobs, archives first, hence two notices in this order.
    expect(files).toMatchObject({ code: 0, stdout: '已导入 1 部漫画\n已导入文件夹\n' });
    expect(files.stderr).toContain('正在导入 A 01.cbz');
    const empty = await tovalo('import', '--data', data, path.join(dir, 'empty.cbz'));
    expect(empty.stdout).toBe('文件里没有找到图片\n');
    const missing = await tovalo('import', '--data', data, path.join(dir, 'nope.cbz'));
    // A missing path is refused before any job starts or the library is opened.
    expect(missing.code).toBe(1);
    await writeFile(path.join(dir, 'broken.cbz'), 'not a zip');
    const broken = await tovalo('import', '--data', data, path.join(dir, 'broken.cbz'));
    // This path exists, so a job does run, and its failure shows in the notice as well as in the
    // exit code.
    expect(broken.code).toBe(1);
    expect(broken.stdout).toContain('这不是 ZIP 文件，或者文件不完整');
  });

  it('speaks the language of the locale, English by default', async () => {
    const data = path.join(dir, 'languages');
    const english = await tovaloIn('C', 'import', '--data', data, path.join(dir, 'A 01.cbz'));
    expect(english).toMatchObject({ code: 0, stdout: 'Imported 1 comic\n' });
    expect(english.stderr).toContain('Importing A 01.cbz');
    const taiwan = await tovaloIn(
      'zh_TW.UTF-8',
      'import',
      '--data',
      data,
      path.join(dir, 'empty.cbz'),
    );
    expect(taiwan.stdout).toBe('檔案裡沒有找到圖片\n');
  });

  it('hands the import to the server running on the data folder', async () => {
    const data = path.join(dir, 'served');
    // Port 0 takes any free port; the command learns the real address from the server file.
    const server = await startServer({ dataDir: data, port: 0, password: 'secret-pass' });
    try {
      expect(existsSync(path.join(data, serverFileName))).toBe(true);
      const before = (await server.repository.loadShelf()).length;
      const merged = await tovalo(
        'import',
        '--data',
        data,
        '--series',
        'A',
        '--reference',
        path.join(dir, 'A 02.cbz'),
        path.join(dir, 'A 01.cbz'),
      );
      expect(merged).toMatchObject({ code: 0, stdout: '已导入《A》\n' });
      // Every line of the server's job comes through, each file's too.
      expect(merged.stderr).toContain('正在导入 A 02.cbz\n');
      expect(merged.stderr).toContain('正在导入 A 01.cbz\n');
      const shelf = await server.repository.loadShelf();
      expect(shelf).toHaveLength(before + 1);
      const series = shelf.find((item) => item.series.title === 'A');
      // Two files became two chapters of one series, which is why the shelf grew by one only.
      expect(series?.chapterCount).toBe(2);
      // The origin is A 01 although A 02 was named first on the command line.
      expect(series?.series.extra).toMatchObject({
        storage: 'reference',
        originPath: path.join(dir, 'A 01.cbz'),
      });
    } finally {
      await server.close();
    }
    expect(existsSync(path.join(data, serverFileName))).toBe(false);
  });
});
