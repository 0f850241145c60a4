import { exportBackup, importBackup, uploadWebdavBackup } from '../../api/backup';
import { FormatException, StateError } from '../../api/errors';
import { AccountKind } from '../../domain/models';
import { restoreBackup } from '../data/backup_restore';
import { DavClient } from '../data/sources/http/dav_client';
import type { ServerDeps } from './route_plugin';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseDocument(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    throw new FormatException((failure as Error).message);
  }
  if (!isObject(value)) throw new FormatException('The backup must be a JSON object');
  return value;
}

/** The whole document, library and settings, as the text shown and uploaded. */
async function backupText(deps: ServerDeps): Promise<string> {
  const document = await deps.repository.exportBackup();
  document.settings = deps.settings.toBackup();
  return JSON.stringify(document, null, 2);
}

/** The backup document: shown, imported, uploaded to the first WebDAV account. */
export const backupRoutes: RoutePlugin = (app, deps) => {
  serveEndpoint(app, exportBackup, async () => ({ text: await backupText(deps) }));

  serveEndpoint(app, uploadWebdavBackup, async () => {
    const account = (await deps.repository.accounts()).find(
      (candidate) => candidate.kind === AccountKind.webdav,
    );
    if (account === undefined) throw new StateError('先在服务器里加一个 WebDAV');
    const root = account.extra.root;
    const path = deps.repository.davBackupPath(
      root === undefined || root === null ? '/' : String(root),
    );
    const client = new DavClient(account.baseUrl, account.username, account.secret);
    await client.write(path, new TextEncoder().encode(await backupText(deps)));
    return { path };
  });

  serveEndpoint(app, importBackup, async ({ body }) => {
    const document = parseDocument(body.text);
    return { settingsApplied: await restoreBackup(document, deps.repository, deps.settings) };
  });
};
