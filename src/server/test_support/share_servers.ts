/**
 * Real file-share servers for tests, started on 127.0.0.1 at free high ports and stopped by
 * process id: the in-process `webdav-server`, `rclone serve webdav` (optionally under a base path)
 * and a standalone Samba `smbd` with its own configuration, state folders and password database in
 * a temporary folder.
 */
import { execFile, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer as createHttpServer, request as httpRequest } from 'node:http';
import { createServer, connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { v2 as webdav } from 'webdav-server';

const run = promisify(execFile);

export interface RunningShare {
  /** The address a user types into the account's address field. */
  readonly baseUrl: string;
  readonly username: string;
  readonly password: string;
  stop(): Promise<void>;
}

export interface RunningSamba extends RunningShare {
  readonly host: string;
  readonly port: number;
  readonly share: string;
  readonly pid: number;
}

/** A free TCP port on 127.0.0.1 (released again before it is returned). */
export async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited(child);
  clearTimeout(timer);
}

/** The npm `webdav-server` over `root`, with one user; it answers hrefs as full URLs. */
export async function startWebdavServer(
  root: string,
  options: { username?: string; password?: string } = {},
): Promise<RunningShare & { readonly server: webdav.WebDAVServer }> {
  const username = options.username ?? 'reader';
  const password = options.password ?? 'dav-pass';
  const users = new webdav.SimpleUserManager();
  const user = users.addUser(username, password, false);
  const privileges = new webdav.SimplePathPrivilegeManager();
  privileges.setRights(user, '/', ['all']);
  const server = new webdav.WebDAVServer({
    httpAuthentication: new webdav.HTTPBasicAuthentication(users, 'tovalo-test'),
    privilegeManager: privileges,
    rootFileSystem: new webdav.PhysicalFileSystem(root),
  });
  // Its own start() takes port 0 for "none given" and listens on 1900; this listens on a free one.
  const httpServer = createHttpServer((request, response) => {
    server.executeRequest(request, response);
  });
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  const { port } = httpServer.address() as AddressInfo;
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}`,
    username,
    password,
    stop: () =>
      new Promise<void>((resolve) => {
        httpServer.close(() => resolve());
        httpServer.closeAllConnections();
      }),
  };
}

/** `rclone serve webdav` over `root`; it answers hrefs as paths, under `baseurl` when given. */
export async function startRcloneWebdav(
  root: string,
  options: { baseurl?: string; username?: string; password?: string } = {},
): Promise<RunningShare & { readonly pid: number }> {
  const username = options.username ?? 'reader';
  const password = options.password ?? 'rclone-pass';
  // No listing cache: tests change files on the share while it runs.
  const args = [
    'serve',
    'webdav',
    root,
    '--addr',
    '127.0.0.1:0',
    '--config',
    '',
    '--dir-cache-time',
    '0s',
  ];
  args.push('--user', username, '--pass', password);
  if (options.baseurl) args.push('--baseurl', options.baseurl);
  const child = spawn('rclone', args, { stdio: ['ignore', 'pipe', 'pipe'] });
  const url = await new Promise<string>((resolve, reject) => {
    let log = '';
    const timer = setTimeout(() => reject(new Error(`rclone did not start: ${log}`)), 20_000);
    const onData = (chunk: Buffer): void => {
      log += chunk.toString();
      const match = /started on (http:\/\/127\.0\.0\.1:\d+[^\s]*)/.exec(log);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`rclone exited with ${code}: ${log}`)));
  });
  return {
    pid: child.pid ?? 0,
    baseUrl: url.replace(/\/$/, ''),
    username,
    password,
    stop: () => stopChild(child),
  };
}

/** The Unix account the test shares log in as; made once, kept for later runs. */
export const sambaTestUser = 'tovalo-smb-test';

async function ensureUnixUser(name: string): Promise<void> {
  try {
    await run('id', ['-u', name]);
  } catch {
    try {
      await run('useradd', ['--no-create-home', '--shell', '/usr/sbin/nologin', name]);
    } catch (failure) {
      // Another test file may have made it at the same moment.
      await run('id', ['-u', name]).catch(() => Promise.reject(failure));
    }
  }
}

function sambaConfig(dir: string, share: string, shareDir: string, port: number): string {
  const at = (name: string): string => path.join(dir, name);
  return `[global]
  server role = standalone server
  interfaces = lo
  bind interfaces only = yes
  smb ports = ${port}
  disable netbios = yes
  server signing = mandatory
  server min protocol = SMB2_10
  private dir = ${at('private')}
  lock directory = ${at('lock')}
  state directory = ${at('state')}
  cache directory = ${at('cache')}
  pid directory = ${at('pid')}
  ncalrpc dir = ${at('ncalrpc')}
  log file = ${at('log')}/log.%m
  passdb backend = tdbsam:${at('private')}/passdb.tdb
  load printers = no
  printing = bsd
  printcap name = /dev/null
  disable spoolss = yes
  map to guest = never
  unix charset = UTF-8
[${share}]
  path = ${shareDir}
  read only = no
  force user = root
  valid users = ${sambaTestUser}
`;
}

/**
 * A standalone `smbd` serving `shareDir` as the share `comics` on 127.0.0.1, signing required,
 * SMB 2.1 or newer, one user with a fresh password. Fails (never skips) when smbd cannot start.
 */
export async function startSamba(shareDir: string): Promise<RunningSamba> {
  await ensureUnixUser(sambaTestUser);
  const share = 'comics';
  const password = `pw-${Math.random().toString(36).slice(2, 10)}`;
  let lastFailure = '';
  for (let attempt = 0; attempt < 3; attempt++) {
    const dir = await mkdtemp(path.join(tmpdir(), 'tovalo-smbd-'));
    for (const name of ['private', 'lock', 'state', 'cache', 'pid', 'ncalrpc', 'log'])
      await mkdir(path.join(dir, name), { recursive: true });
    const port = await freePort();
    const configFile = path.join(dir, 'smb.conf');
    await writeFile(configFile, sambaConfig(dir, share, shareDir, port));
    await new Promise<void>((resolve, reject) => {
      const child = spawn('smbpasswd', ['-c', configFile, '-a', '-s', sambaTestUser]);
      child.stdin.end(`${password}\n${password}\n`);
      child.once('error', reject);
      child.once('exit', (code) =>
        code === 0 ? resolve() : reject(new Error(`smbpasswd exited with ${code}`)),
      );
    });
    const child = spawn(
      'smbd',
      ['--foreground', '--no-process-group', `--configfile=${configFile}`, '--debug-stdout'],
      // Its own process group: smbd signals its whole group when it shuts down.
      { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
    );
    let log = '';
    child.stdout.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (log += chunk.toString()));
    const deadline = Date.now() + 20_000;
    while (Date.now() < deadline && child.exitCode === null && !(await portAnswers(port)))
      await new Promise((resolve) => setTimeout(resolve, 100));
    if (child.exitCode === null && (await portAnswers(port))) {
      return {
        host: '127.0.0.1',
        port,
        share,
        pid: child.pid ?? 0,
        baseUrl: `smb://127.0.0.1:${port}`,
        username: sambaTestUser,
        password,
        stop: async () => {
          await stopChild(child);
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
    lastFailure = log;
    await stopChild(child);
    await rm(dir, { recursive: true, force: true });
  }
  throw new Error(`smbd did not start: ${lastFailure}`);
}

/** What a counting proxy saw of the file reads (GET requests) it passed on. */
export interface ReadCounts {
  /** Requests of any method. */
  requests: number;
  gets: number;
  /** Body bytes of the answers to GET requests. */
  bytes: number;
  /** The most GET requests open at one moment. */
  mostAtOnce: number;
}

/**
 * An HTTP proxy on 127.0.0.1 in front of a share server that counts what the file reads cost.
 * With `ignoreRanges` it drops the Range header, so the share answers as a server without
 * range support would: with the whole file.
 */
export async function startCountingProxy(
  target: RunningShare,
  options: { ignoreRanges?: boolean } = {},
): Promise<RunningShare & { readonly counts: ReadCounts; resetCounts(): void }> {
  const upstream = new URL(target.baseUrl);
  const counts: ReadCounts = { requests: 0, gets: 0, bytes: 0, mostAtOnce: 0 };
  let open = 0;
  const server = createHttpServer((request, response) => {
    const isGet = request.method === 'GET';
    const headers = { ...request.headers };
    if (options.ignoreRanges) delete headers.range;
    counts.requests += 1;
    if (isGet) {
      counts.gets += 1;
      open += 1;
      counts.mostAtOnce = Math.max(counts.mostAtOnce, open);
    }
    let closed = false;
    const done = (): void => {
      if (isGet && !closed) open -= 1;
      closed = true;
    };
    response.once('close', done);
    const forwarded = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.on('data', (chunk: Buffer) => {
          if (isGet) counts.bytes += chunk.length;
        });
        answer.pipe(response);
      },
    );
    forwarded.once('error', () => response.destroy());
    response.once('close', () => forwarded.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const path = upstream.pathname.replace(/\/$/, '');
  return {
    baseUrl: `http://127.0.0.1:${port}${path}`,
    username: target.username,
    password: target.password,
    counts,
    resetCounts: () => Object.assign(counts, { requests: 0, gets: 0, bytes: 0, mostAtOnce: 0 }),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
