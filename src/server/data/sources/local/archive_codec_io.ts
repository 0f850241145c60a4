import { createReadStream, createWriteStream } from 'node:fs';
import { copyFile, lstat, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import type * as ChildProcesses from 'node:child_process';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { FormatException, UnsupportedError } from '../../../../api/errors';
import { newWorkDir } from '../../work_folder';
import { importModule } from '../../../runtime/import_module';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import { isSafeSegment } from './page_address';
import type { ArchiveData } from './page_store';

export const rarUnreadableMessage =
  '解不开这个 RAR/CBR。请安装 unar 或 libarchive（bsdtar），或转成 CBZ。';
export const rarEmptyMessage = 'RAR 里没有可读文件';

interface RarTool {
  readonly name: string;
  readonly args: (archive: string, out: string) => string[];
}

const rarTools: readonly RarTool[] = [
  { name: 'bsdtar', args: (a, o) => ['-xf', a, '-C', o] },
  { name: 'unar', args: (a, o) => ['-o', o, a] },
  { name: 'unrar', args: (a, o) => ['x', '-o+', a, o] },
];

/** Where the outside programs are looked up; tests point PATH at stand-ins. */
export interface ToolEnvironment {
  readonly env?: NodeJS.ProcessEnv;
  /**
   * Where RAR files are unpacked: the data folder's folder of temporary work, which start-up
   * empties, so a process that ends mid-way leaves nothing elsewhere. The system's temporary
   * folder when not given (a decode outside the server).
   */
  readonly workFolder?: string;
}

interface RunResult {
  readonly code: number | null;
  readonly signal: string | null;
  readonly stderr: string;
}

/**
 * Runs a program directly (never through a shell) and collects its error output. Node's child
 * processes load with the first program run: most imports run none.
 */
async function run(
  command: string,
  args: readonly string[],
  env?: NodeJS.ProcessEnv,
): Promise<RunResult> {
  const { spawn } = await importModule<typeof ChildProcesses>('node:child_process');
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], env, shell: false });
    const chunks: Buffer[] = [];
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', reject);
    child.once('close', (code, signal) =>
      resolve({ code, signal, stderr: Buffer.concat(chunks).toString('utf8') }),
    );
  });
}

async function isPresent(tool: string, env?: NodeJS.ProcessEnv): Promise<boolean> {
  try {
    return (await run('which', [tool], env)).code === 0;
  } catch {
    return false; // a probe that cannot run counts as absent
  }
}

/** How one unpacking tool fared. */
export type ToolAttempt =
  | { readonly tool: string; readonly outcome: 'absent' }
  | { readonly tool: string; readonly outcome: 'failed'; readonly reason: string };

/** The first lines of a tool's error output, on one line and short enough to show. */
function shortReason(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 160 ? `${line.slice(0, 157)}…` : line;
}

/**
 * Why a RAR could not be unpacked. With no tool installed, the advice to install one; otherwise
 * each tool tried and why it failed (and the ones missing), since installing is then no help.
 */
export function rarFailureMessage(
  attempts: readonly ToolAttempt[],
  extra: readonly string[] = [],
): string {
  const failed = attempts.filter((a) => a.outcome === 'failed');
  if (failed.length === 0 && extra.length === 0) return rarUnreadableMessage;
  const parts = attempts.map((a) =>
    a.outcome === 'absent' ? `${a.tool} 未安装` : `${a.tool} ${a.reason}`,
  );
  return `解不开这个 RAR/CBR（${[...parts, ...extra].join('；')}）。文件可能已损坏，可以转成 CBZ 再导入。`;
}

/** Tries each present tool in turn; a later tool unpacks into the same folder. */
async function unpackWithTools(
  archive: string,
  out: string,
  env?: NodeJS.ProcessEnv,
): Promise<void> {
  const attempts: ToolAttempt[] = [];
  for (const tool of rarTools) {
    if (!(await isPresent(tool.name, env))) {
      attempts.push({ tool: tool.name, outcome: 'absent' });
      continue;
    }
    try {
      const result = await run(tool.name, tool.args(archive, out), env);
      if (result.code === 0) return;
      const exit = result.code === null ? `被信号 ${result.signal} 终止` : `退出 ${result.code}`;
      const said = shortReason(result.stderr);
      attempts.push({
        tool: tool.name,
        outcome: 'failed',
        reason: said ? `${exit}：${said}` : exit,
      });
    } catch (failure) {
      const reason = `启动失败：${failure instanceof Error ? failure.message : String(failure)}`;
      attempts.push({ tool: tool.name, outcome: 'failed', reason });
    }
  }
  throw new RarUnreadableError(attempts);
}

/** No tool could unpack the RAR; carries what each tool said, so a fallback can add its own. */
export class RarUnreadableError extends UnsupportedError {
  constructor(readonly attempts: readonly ToolAttempt[]) {
    super(rarFailureMessage(attempts));
  }
}

/** Regular files below `dir` (symbolic links are not followed), as '/'-separated relative names. */
async function listFiles(dir: string, prefix = ''): Promise<Array<{ name: string; size: number }>> {
  const files: Array<{ name: string; size: number }> = [];
  for (const item of await readdir(dir)) {
    const full = path.join(dir, item);
    const stat = await lstat(full);
    const name = prefix + item;
    if (stat.isDirectory()) files.push(...(await listFiles(full, `${name}/`)));
    else if (stat.isFile()) files.push({ name, size: stat.size });
  }
  return files;
}

async function writeArchiveCopy(data: ArchiveData, target: string): Promise<void> {
  if (data instanceof Uint8Array) await writeFile(target, data);
  else await copyFile(data.filePath, target);
}

/**
 * Unpacks a RAR with bsdtar, unar or unrar into a fresh "tovalo_rar_" folder of the work folder. The
 * unpacked files stay on disk and are read from there; the folder is removed when the archive is
 * released, or at once when unpacking fails.
 */
export async function decodeRarBytes(
  data: ArchiveData,
  name: string,
  tools: ToolEnvironment = {},
): Promise<ComicArchive> {
  const temp = await newWorkDir(tools.workFolder ?? os.tmpdir(), 'tovalo_rar_');
  try {
    const base = name.split(/[/\\]/).pop() ?? '';
    const archive = path.join(temp, isSafeSegment(base) ? base : 'archive.rar');
    await writeArchiveCopy(data, archive);
    const out = path.join(temp, 'out');
    await mkdir(out);
    await unpackWithTools(archive, out, tools.env);
    const files = await listFiles(out);
    if (files.length === 0) throw new FormatException(rarEmptyMessage);
    const entries: ArchiveEntry[] = files.map((file) => {
      const full = path.join(out, ...file.name.split('/'));
      return {
        name: file.name,
        isFile: true,
        size: file.size,
        read: () => readFile(full),
        writeTo: (filePath) =>
          pipeline(createReadStream(full), createWriteStream(filePath, { flags: 'wx' })),
      };
    });
    return { entries, release: () => rm(temp, { recursive: true, force: true }) };
  } catch (failure) {
    await rm(temp, { recursive: true, force: true });
    throw failure;
  }
}
