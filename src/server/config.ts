import { homedir } from 'node:os';
import path from 'node:path';

/** A bad command-line option or environment value; start-up stops with its message. */
export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

export interface ServerConfig {
  readonly dataDir: string;
  readonly host: string;
  readonly port: number;
  readonly password: string | undefined;
  /** Folders on this machine whose files and folders may be imported from. */
  readonly roots: readonly string[];
  /** Extra host names the browser may use to reach the server (besides its own addresses). */
  readonly allowedHosts: readonly string[];
}

export const defaultHost = '127.0.0.1';
export const defaultPort = 7890;

type Env = Readonly<Record<string, string | undefined>>;

/** The per-user data folder of the operating system. */
export function defaultDataDir(
  platform: NodeJS.Platform = process.platform,
  env: Env = process.env,
  home: string = homedir(),
): string {
  switch (platform) {
    case 'win32':
      return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), 'Tovalo');
    case 'darwin':
      return path.posix.join(home, 'Library', 'Application Support', 'Tovalo');
    default:
      return path.posix.join(
        env.XDG_DATA_HOME || path.posix.join(home, '.local', 'share'),
        'tovalo',
      );
  }
}

/** Addresses that reach only this machine. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').toLowerCase();
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

const valueOptions = new Set([
  '--data',
  '--host',
  '--port',
  '--password',
  '--root',
  '--allow-host',
]);

/** The options of `serve`, each as the list of values given (an option may repeat). */
function readOptions(args: readonly string[]): Map<string, string[]> {
  const options = new Map<string, string[]>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    if (!valueOptions.has(name)) throw new ConfigError(`Unknown option: ${arg}`);
    let value: string | undefined;
    if (eq > 0) value = arg.slice(eq + 1);
    else value = args[++i];
    if (value === undefined || (eq < 0 && value.startsWith('--'))) {
      throw new ConfigError(`Option ${name} needs a value`);
    }
    options.set(name, [...(options.get(name) ?? []), value]);
  }
  return options;
}

function parsePort(text: string, origin: string): number {
  if (!/^\d+$/.test(text.trim()))
    throw new ConfigError(`${origin} must be a port number, not "${text}"`);
  const port = Number(text);
  if (port > 65535) throw new ConfigError(`${origin} must be at most 65535, not ${text}`);
  return port;
}

/**
 * The configuration from the `serve` options and the environment; options win. Fails on unknown
 * options, bad ports, an empty data folder or host, and a non-loopback host without a password.
 */
export function parseServeOptions(args: readonly string[], env: Env = process.env): ServerConfig {
  const options = readOptions(args);
  const last = (name: string): string | undefined => options.get(name)?.at(-1);

  const dataDir = last('--data') ?? env.TOVALO_DATA ?? defaultDataDir(process.platform, env);
  if (dataDir.trim() === '') throw new ConfigError('The data folder must not be empty');

  const host = last('--host') ?? env.TOVALO_HOST ?? defaultHost;
  if (host.trim() === '') throw new ConfigError('The host must not be empty');

  const portText = last('--port') ?? env.TOVALO_PORT;
  const port =
    portText === undefined
      ? defaultPort
      : parsePort(portText, last('--port') !== undefined ? '--port' : 'TOVALO_PORT');

  const password = last('--password') ?? env.TOVALO_PASSWORD;
  if (password !== undefined && password === '')
    throw new ConfigError('The password must not be empty');

  const roots =
    options.get('--root') ??
    (env.TOVALO_ROOTS ? env.TOVALO_ROOTS.split(path.delimiter).filter(Boolean) : [homedir()]);
  const allowedHosts =
    options.get('--allow-host') ??
    (env.TOVALO_ALLOWED_HOSTS ? env.TOVALO_ALLOWED_HOSTS.split(',').map((h) => h.trim()) : []);

  const config: ServerConfig = {
    dataDir: path.resolve(dataDir),
    host,
    port,
    password,
    roots: roots.map((root) => path.resolve(root)),
    allowedHosts: allowedHosts.filter(Boolean),
  };
  assertSafeListening(config);
  return config;
}

/** Anything but a loopback address opens the library to the network: that needs a password. */
export function assertSafeListening(config: Pick<ServerConfig, 'host' | 'password'>): void {
  if (!isLoopbackHost(config.host) && config.password === undefined) {
    throw new ConfigError(
      `Listening on ${config.host} opens Tovalo to other machines: set a password with --password or TOVALO_PASSWORD`,
    );
  }
}
