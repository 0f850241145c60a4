import { stat } from 'node:fs/promises';
import path from 'node:path';
import { pathOf } from '../../api/endpoint';
import { errorText } from '../../api/errors';
import type { ServerEvent } from '../../api/events';
import { importFailureNotice, importLineText, importNotice } from '../../api/import_notices';
import {
  archiveImportRequestSchema,
  importLocalArchives,
  importLocalDirectory,
} from '../../api/imports';
import type { ArchiveImportRequest } from '../../api/imports';
import { cliLanguage, cliTextsFor } from '../cli_texts';
import { ConfigError, defaultDataDir, defaultHost, defaultPort } from '../config';
import type { ServerConfig } from '../config';
import type { LibraryServices } from '../http/route_plugin';
import type { Outcome } from './server_import';
import { readServerFile } from './server_handoff';

export interface ImportCommandOptions {
  readonly dataDir: string;
  readonly reference: boolean;
  readonly series?: string;
  readonly paths: readonly string[];
}

export function parseImportOptions(
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): ImportCommandOptions {
  let dataDir = env.TOVALO_DATA;
  let reference = false;
  let series: string | undefined;
  const paths: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    if (arg === '--reference') reference = true;
    else if (arg === '--data' || arg === '--series') {
      const value = args[++i];
      if (value === undefined || value.trim() === '') throw new ConfigError(`${arg} needs a value`);
      if (arg === '--data') dataDir = value;
      else series = value.trim();
    } else if (arg.startsWith('--')) throw new ConfigError(`Unknown option: ${arg}`);
    else paths.push(path.resolve(arg));
  }
  if (paths.length === 0) throw new ConfigError('Name at least one file or folder to import');
  return {
    dataDir: path.resolve(dataDir ?? defaultDataDir()),
    reference,
    paths,
    ...(series !== undefined && { series }),
  };
}

/** What the command asks for: one archive job (if any files) and one job per folder. */
type Job =
  | { readonly kind: 'archives'; readonly paths: readonly string[] }
  | { readonly kind: 'directory'; readonly path: string };

async function jobsOf(paths: readonly string[]): Promise<Job[]> {
  const files: string[] = [];
  const folders: string[] = [];
  for (const p of paths) {
    const info = await stat(p).catch(() => undefined);
    if (!info) throw new ConfigError(`No such file or folder: ${p}`);
    (info.isDirectory() ? folders : files).push(p);
  }
  return [
    ...(files.length > 0 ? [{ kind: 'archives', paths: files } as const] : []),
    ...folders.map((folder) => ({ kind: 'directory', path: folder }) as const),
  ];
}

/** The request of an archive job: merged into one series when a series name is given. */
function archivesRequest(
  job: Extract<Job, { kind: 'archives' }>,
  options: ImportCommandOptions,
): ArchiveImportRequest {
  return {
    paths: [...job.paths],
    mode: options.series !== undefined ? 'oneSeries' : 'separate',
    reference: options.reference,
    ...(options.series !== undefined && { title: options.series }),
  };
}

/** Runs one job in this process, through the import service, and follows it until it ends. */
async function runHere(
  deps: Pick<LibraryServices, 'events' | 'imports'>,
  job: Job,
  options: ImportCommandOptions,
  onProgress: (line: string) => void,
): Promise<Outcome> {
  let jobId: string | undefined;
  const early: ServerEvent[] = [];
  let settle: (outcome: Outcome) => void = () => undefined;
  const ended = new Promise<Outcome>((resolve) => (settle = resolve));
  const follow = (event: ServerEvent): void => {
    if (event.type === 'importProgress' && event.jobId === jobId) onProgress(event.line);
    if (event.type === 'importDone' && event.jobId === jobId) {
      settle(event.result ? { result: event.result } : { error: event.error ?? '' });
    }
  };
  // Events of the job may come before its id is known: they wait until then.
  const stop = deps.events.subscribe((event) =>
    jobId === undefined ? early.push(event) : follow(event),
  );
  try {
    ({ jobId } =
      job.kind === 'directory'
        ? await deps.imports.importDirectory({ path: job.path }, 'commandLine')
        : await deps.imports.importArchives(
            archiveImportRequestSchema.parse(archivesRequest(job, options)),
            'commandLine',
          ));
    for (const event of early) follow(event);
    return await ended;
  } catch (failure) {
    return { error: errorText(failure) };
  } finally {
    stop();
  }
}

/** The services' configuration for a command: no listening, no roots (it may name any path). */
function commandLineConfig(dataDir: string): ServerConfig {
  return {
    dataDir,
    host: defaultHost,
    port: defaultPort,
    password: undefined,
    roots: [],
    allowedHosts: [],
  };
}

/**
 * `tovalo import`: prints progress lines on stderr and each job's notice on stdout, as the
 * import flow shows them; any failed job makes the exit code 1. Every import has been committed
 * when it returns, but the library's database may still be open: the caller ends the process.
 * Closing the last connection would checkpoint its write-ahead log, whose two fsyncs wait behind
 * every page the disk still has to write back (seconds after a large import); the next process
 * to open the library takes the log as it is, as after any process that ended.
 */
export async function runImportCommand(args: readonly string[]): Promise<void> {
  const options = parseImportOptions(args);
  const jobs = await jobsOf(options.paths);
  const texts = cliTextsFor(cliLanguage()).imports;
  const onProgress = (line: string) => process.stderr.write(`${importLineText(texts, line)}\n`);
  const server = await readServerFile(options.dataDir);
  let run: (job: Job) => Promise<Outcome>;
  let close = async () => undefined as void;
  if (server) {
    // Loaded only to hand the jobs over: the command then needs nothing of the library.
    const { runOnServer } = await import('./server_import');
    run = (job) =>
      runOnServer(
        server,
        job.kind === 'directory'
          ? { path: pathOf(importLocalDirectory), body: { path: job.path } }
          : { path: pathOf(importLocalArchives), body: archivesRequest(job, options) },
        onProgress,
      );
  } else {
    // Without a running server the command opens the library itself, composed as the server is.
    const { closeServices, composeServices, openLibrary } = await import('../main');
    // An import adds local series only: the sources of server accounts are not made.
    // Its imports run in this thread: the command serves nothing while it imports.
    const library = await openLibrary(options.dataDir, {}, { importsInThread: true });
    const services = await composeServices(commandLineConfig(options.dataDir), library);
    run = (job) => runHere(services.deps, job, options, onProgress);
    // The database is left open for the process to end with it (see `runImportCommand`).
    close = () => closeServices(services, { pageStore: library.pageStore });
  }
  try {
    for (const job of jobs) {
      const outcome = await run(job);
      if ('result' in outcome) {
        console.log(importNotice(texts, outcome.result));
        const { result } = outcome;
        if (result.kind === 'separate' && result.failures.length > 0) process.exitCode = 1;
      } else {
        console.log(importFailureNotice(texts, outcome.error));
        process.exitCode = 1;
      }
    }
  } finally {
    await close();
  }
}
