/**
 * An SMB share reached through Samba's own `smbclient`, run as an outside program: it speaks
 * SMB 2.1 to 3.1.1 with NTLMv2, signs when the server asks for it and waits out pending answers.
 * Arguments go as an array (no shell); the credentials go through an authentication file of mode
 * 0600 in a private folder of the work folder, removed after each run, never on the command line.
 *
 * Paths travel to smbclient in two ways that its command language cannot misread: the folder
 * as the value of `--directory`, and a file name inside double quotes on standard input, where
 * no ";" splits a command (names with quotes or control characters are refused beforehand).
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { StateError } from '../../../../api/errors';
import type { PageStream } from '../../../../domain/source';
import { pageStreamOfBytes } from '../page_stream';
import { newWorkDir } from '../../work_folder';
import type { RemoteShare, ShareEntry } from '../remote/remote_share';
import { normalSmbPath, smbChildPath, smbLocationOf } from './smb_address';
import type { SmbServer } from './smb_address';
import { parseSmbListing, smbStatusIn } from './smb_listing';

export interface SmbCredentials {
  readonly username: string;
  readonly password: string;
  readonly domain: string;
}

export interface SmbClientOptions {
  /** The program to run; smbclient from PATH unless given. */
  readonly program?: string;
  /** The longest a listing may take. */
  readonly listTimeoutMs?: number;
  /** The longest a transfer may go without its file growing. */
  readonly idleTimeoutMs?: number;
  /**
   * Where the authentication file and page copies are made: the data folder's folder of
   * temporary work, which start-up empties. The system's temporary folder when not given.
   */
  readonly workFolder?: string;
}

/** A refused login, so that a screen can say the user name or password is wrong. */
export class SmbLoginError extends StateError {}

interface RunResult {
  readonly code: number | null;
  readonly output: string;
}

const maxOutput = 16 * 1024 * 1024;

function failureOf(status: string | undefined, output: string, what: string): StateError {
  switch (status) {
    case 'NT_STATUS_LOGON_FAILURE':
    case 'NT_STATUS_ACCOUNT_DISABLED':
    case 'NT_STATUS_WRONG_PASSWORD':
    case 'NT_STATUS_ACCESS_DENIED':
      return new SmbLoginError(`SMB 登录失败：用户名或密码不对（${status}）`);
    case 'NT_STATUS_BAD_NETWORK_NAME':
      return new StateError(`SMB 共享不存在：${what}（${status}）`);
    case 'NT_STATUS_OBJECT_NAME_NOT_FOUND':
    case 'NT_STATUS_OBJECT_PATH_NOT_FOUND':
    case 'NT_STATUS_NO_SUCH_FILE':
    case 'NT_STATUS_NOT_A_DIRECTORY':
    case 'NT_STATUS_FILE_IS_A_DIRECTORY':
      return new StateError(`SMB 路径不存在：${what}（${status}）`);
    case 'NT_STATUS_CONNECTION_REFUSED':
    case 'NT_STATUS_HOST_UNREACHABLE':
    case 'NT_STATUS_NETWORK_UNREACHABLE':
    case 'NT_STATUS_IO_TIMEOUT':
    case 'NT_STATUS_CONNECTION_RESET':
    case 'NT_STATUS_CONNECTION_DISCONNECTED':
    case 'NT_STATUS_INVALID_NETWORK_RESPONSE':
      return new StateError(`SMB 无法连接服务器（${status}）`);
    case undefined: {
      const line = output
        .split('\n')
        .map((text) => text.trim())
        .find((text) => text !== '' && !text.startsWith('Try "help"'));
      return new StateError(`SMB 失败：${line ?? '没有回答'}`);
    }
    default:
      return new StateError(`SMB 失败：${what}（${status}）`);
  }
}

export class SmbClient implements RemoteShare {
  private readonly _program: string;
  private readonly _listTimeoutMs: number;
  private readonly _idleTimeoutMs: number;
  private readonly _workFolder: string;

  constructor(
    readonly server: SmbServer,
    private readonly _credentials: SmbCredentials,
    options: SmbClientOptions = {},
  ) {
    this._program = options.program ?? 'smbclient';
    this._listTimeoutMs = options.listTimeoutMs ?? 60_000;
    this._idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
    this._workFolder = options.workFolder ?? tmpdir();
    for (const value of Object.values(_credentials)) {
      if (/[\r\n]/.test(value)) throw new StateError('SMB 用户名、密码或域名不能含有换行');
    }
  }

  /** The folder's children in the server's order (an empty path lists nothing: give a share). */
  async list(folderPath: string): Promise<ShareEntry[]> {
    const location = smbLocationOf(folderPath);
    const inside = location.folder === '' ? location.name : `${location.folder}/${location.name}`;
    const result = await this._run(location.share, inside, { command: 'ls' });
    const status = smbStatusIn(result.output);
    if (result.code !== 0 || status !== undefined)
      throw failureOf(status, result.output, normalSmbPath(folderPath));
    return parseSmbListing(result.output).map((item) => ({
      path: smbChildPath(folderPath, item.name),
      name: item.name,
      isDir: item.isDir,
      size: item.size,
      modified: item.modified,
    }));
  }

  async stat(filePath: string): Promise<ShareEntry> {
    const normal = normalSmbPath(filePath);
    const parent = normal.slice(0, normal.lastIndexOf('/'));
    const location = smbLocationOf(normal);
    if (location.name === '' || parent === '') throw new StateError(`SMB 路径无效：${filePath}`);
    const entry = (await this.list(parent)).find((item) => item.name === location.name);
    if (entry === undefined) throw new StateError(`SMB 路径不存在：${normal}`);
    return entry;
  }

  async read(filePath: string): Promise<Uint8Array> {
    const dir = await newWorkDir(this._workFolder, 'tovalo_smb_read_');
    try {
      const target = path.join(dir, 'file');
      await this.download(filePath, target);
      return await readFile(target);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  /**
   * A page file: smbclient writes it to a temporary file, whose bytes are then served (a page is
   * small, and smbclient cannot stream a file to a pipe apart from its own messages).
   */
  async open(filePath: string): Promise<PageStream> {
    return pageStreamOfBytes(await this.read(filePath));
  }

  /** Streams the file into `filePath` through a partial file beside it, checked against its size. */
  async download(filePath: string, target: string): Promise<void> {
    const location = smbLocationOf(filePath);
    if (location.name === '') throw new StateError(`SMB 路径无效：${filePath}`);
    const partial = `${target}.${randomBytes(6).toString('hex')}.part`;
    if (/["\r\n]/.test(partial)) throw new StateError(`临时文件名无效：${partial}`);
    try {
      const result = await this._run(location.share, location.folder, {
        stdin: `get "${location.name}" "${partial}"\n`,
        growing: partial,
      });
      const status = smbStatusIn(result.output);
      const announced = /getting file .* of size (\d+) as/.exec(result.output)?.[1];
      if (result.code !== 0 || status !== undefined || announced === undefined)
        throw failureOf(status, result.output, normalSmbPath(filePath));
      const written = await stat(partial);
      if (written.size !== Number(announced))
        throw new StateError(
          `SMB 读取中断：${normalSmbPath(filePath)}（${written.size}/${announced}）`,
        );
      await rename(partial, target);
    } catch (failure) {
      await rm(partial, { force: true });
      throw failure;
    }
  }

  private async _run(
    share: string,
    folder: string,
    work: { command?: string; stdin?: string; growing?: string },
  ): Promise<RunResult> {
    const dir = await newWorkDir(this._workFolder, 'tovalo_smb_');
    const authFile = path.join(dir, 'auth');
    try {
      const { username, password, domain } = this._credentials;
      const lines = [`username=${username}`, `password=${password}`];
      if (domain !== '') lines.push(`domain=${domain}`);
      await writeFile(authFile, `${lines.join('\n')}\n`, { mode: 0o600 });
      const args = [
        `//${this.server.host}/${share}`,
        '--port',
        String(this.server.port),
        '--authentication-file',
        authFile,
        '--option=client min protocol=SMB2_10',
        '--timeout',
        String(Math.ceil(this._idleTimeoutMs / 1000)),
      ];
      if (folder !== '') args.push('--directory', folder);
      if (work.command !== undefined) args.push('--command', work.command);
      return await this._spawn(args, work.stdin, work.growing);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }

  private _spawn(args: string[], stdin: string | undefined, growing: string | undefined) {
    return new Promise<RunResult>((resolve, reject) => {
      const child = spawn(this._program, args, {
        stdio: ['pipe', 'pipe', 'pipe'],
        env: { ...process.env, LC_ALL: 'C.UTF-8' },
      });
      let output = '';
      let timedOut = false;
      const collect = (chunk: Buffer): void => {
        if (output.length < maxOutput) output += chunk.toString('utf8');
      };
      child.stdout.on('data', collect);
      child.stderr.on('data', collect);
      let lastSize = -1;
      let lastGrowth = Date.now();
      const started = Date.now();
      const watchdog = setInterval(() => {
        void (async () => {
          if (growing === undefined) {
            if (Date.now() - started > this._listTimeoutMs) {
              timedOut = true;
              child.kill('SIGKILL');
            }
            return;
          }
          const size = (await stat(growing).catch(() => undefined))?.size ?? 0;
          if (size !== lastSize) {
            lastSize = size;
            lastGrowth = Date.now();
          } else if (Date.now() - lastGrowth > this._idleTimeoutMs) {
            timedOut = true;
            child.kill('SIGKILL');
          }
        })();
      }, 500);
      child.once('error', (error: NodeJS.ErrnoException) => {
        clearInterval(watchdog);
        reject(
          error.code === 'ENOENT'
            ? new StateError('SMB 需要 smbclient（Samba 的客户端程序），但没有找到它')
            : error,
        );
      });
      child.once('close', (code) => {
        clearInterval(watchdog);
        if (timedOut) reject(new StateError('SMB 超时：服务器没有回答'));
        else resolve({ code, output });
      });
      child.stdin.on('error', () => undefined); // a program that ended early: its output says why
      child.stdin.end(stdin ?? '');
    });
  }
}
