import { stat } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../../api/errors';
import { importFailureNotice, importLineText, importNotice } from '../../api/import_notices';
import type { ImportJobResponse, ImportJobState, ImportResult } from '../../api/imports';
import { csrfHeader, csrfHeaderValue, sessionCookieName } from '../../api/security';
import { cliLanguage, cliTextsFor } from '../cli_texts';
import { ConfigError, defaultDataDir } from '../config';
import { AppDatabase } from '../data/db/database';
import { loadSecretKey, SecretCipher } from '../data/db/secret_cipher';
import { LibraryRepository } from '../data/library_repository';
import { PreferencesStore } from '../data/settings/preferences_store';
import { ReaderSettings } from '../data/settings/reader_settings';
import { IoPageStore } from '../data/sources/local/page_store_io';
import type { ImportTask } from './import_jobs';
import { archiveImportTask, directoryImportTask, pickedFromPath } from './import_tasks';
import { importTokenHeader, readServerFile } from './server_handoff';
import type { ServerFile } from './server_handoff';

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

type Outcome = { readonly result: ImportResult } | { readonly error: string };

/** Runs one job in this process, over the data folder directly. */
async function runHere(
  repository: LibraryRepository,
  job: Job,
  options: ImportCommandOptions,
  onProgress: (line: string) => void,
): Promise<Outcome> {
  const task: ImportTask =
    job.kind === 'directory'
      ? directoryImportTask(repository, job.path)
      : archiveImportTask(repository, {
          archives: job.paths.map(pickedFromPath),
          mode: options.series !== undefined ? 'oneSeries' : 'separate',
          reference: options.reference,
          ...(options.series !== undefined && { title: options.series }),
        });
  try {
    return { result: await task(onProgress) };
  } catch (failure) {
    return { error: errorText(failure) };
  }
}

/** Hands one job to the running server and follows it until it ends. */
async function runOnServer(
  server: ServerFile,
  job: Job,
  options: ImportCommandOptions,
  onProgress: (line: string) => void,
): Promise<Outcome> {
  const headers = {
    [csrfHeader]: csrfHeaderValue,
    [importTokenHeader]: server.importToken,
    cookie: `${sessionCookieName}=${server.session}`,
  };
  const body =
    job.kind === 'directory'
      ? { path: job.path }
      : {
          paths: job.paths,
          mode: options.series !== undefined ? 'oneSeries' : 'separate',
          reference: options.reference,
          ...(options.series !== undefined && { title: options.series }),
        };
  const started = await fetch(`${server.url}/api/imports/local/${job.kind}`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const answer = (await started.json()) as ImportJobResponse & { error?: string };
  if (!started.ok) return { error: answer.error ?? `HTTP ${started.status}` };
  let shown = '';
  for (;;) {
    const response = await fetch(`${server.url}/api/imports/${answer.jobId}`, { headers });
    const state = (await response.json()) as ImportJobState;
    if (state.line !== shown) onProgress((shown = state.line));
    if (state.done) return state.result ? { result: state.result } : { error: state.error ?? '' };
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

/**
 * `tovalo import`: prints progress lines on stderr and each job's notice on stdout, as the
 * import flow shows them; any failed job makes the exit code 1.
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
    run = (job) => runOnServer(server, job, options, onProgress);
  } else {
    const db = AppDatabase.inDataDir(
      options.dataDir,
      new SecretCipher(loadSecretKey(options.dataDir)),
    );
    const settings = new ReaderSettings(await PreferencesStore.inDataDir(options.dataDir));
    const pageStore = new IoPageStore(options.dataDir, {
      renderWidth: () => settings.maxDecodeWidth,
      importsInThread: true,
    });
    const repository = new LibraryRepository(db, pageStore);
    await repository.init();
    run = (job) => runHere(repository, job, options, onProgress);
    close = async () => {
      await pageStore.close();
      db.close();
    };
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
