import { renameSync, writeFileSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * "server.json" in the data folder tells a `tovalo import` run that a server owns this library:
 * its URL, a login session and an import token. Only the owner of the data folder can read it.
 */
export const serverFileName = 'server.json';
export const importTokenHeader = 'x-tovalo-import-token';

export interface ServerFile {
  readonly url: string;
  readonly session: string;
  readonly importToken: string;
  readonly pid: number;
}

/** Synchronous, so that the file exists by the time `listen` has resolved. */
export function writeServerFile(dataDir: string, info: ServerFile): void {
  const file = path.join(dataDir, serverFileName);
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(info), { mode: 0o600 });
  renameSync(temporary, file);
}

/** Removes the file if it is still this server's (another server may have started since). */
export async function removeServerFile(dataDir: string, importToken: string): Promise<void> {
  const current = await readServerFile(dataDir, false);
  if (current?.importToken === importToken)
    await rm(path.join(dataDir, serverFileName), { force: true });
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The running server of a data folder; undefined when none (a stale file is ignored). */
export async function readServerFile(
  dataDir: string,
  checkAlive = true,
): Promise<ServerFile | undefined> {
  let value: unknown;
  try {
    value = JSON.parse(await readFile(path.join(dataDir, serverFileName), 'utf8'));
  } catch {
    return undefined; // no server, or a file it did not finish writing
  }
  const info = value as Partial<ServerFile>;
  if (
    typeof info.url !== 'string' ||
    typeof info.session !== 'string' ||
    typeof info.importToken !== 'string' ||
    typeof info.pid !== 'number'
  ) {
    return undefined;
  }
  if (checkAlive && !isAlive(info.pid)) return undefined;
  return info as ServerFile;
}
