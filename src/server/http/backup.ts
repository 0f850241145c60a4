/*
 * Serves the backup calls. Export builds its text anew for each request, an upload by hand joins
 * the same queue as the automatic ones, and import parses the text before it restores anything.
 */
import { exportBackup, importBackup, uploadWebdavBackup } from '../../api/backup';
import { FormatException } from '../../api/errors';
import { restoreBackup } from '../data/backup_restore';
import { backupDocumentText } from '../data/webdav_backup';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

function isObject(value: unknown): value is Record<string, unknown> {
  // The typeof of null and of an array is also "object", so both are ruled out separately.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parseDocument(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    // Turns the parser's SyntaxError into the API's own error type and keeps its message.
    throw new FormatException((failure as Error).message);
  }
  if (!isObject(value)) throw new FormatException('The backup must be a JSON object');
  return value;
}

/** The backup document: shown, imported, uploaded to the first WebDAV account. */
export const backupRoutes: RoutePlugin = (app, deps) => {
  serveEndpoint(app, exportBackup, async () => ({
    text: await backupDocumentText(deps.repository, deps.settings),
  }));

  // The result is also the last one shown under the automatic backup switch.
  serveEndpoint(app, uploadWebdavBackup, async () => ({
    path: await deps.webdavBackups.uploadNow(),
  }));

  serveEndpoint(app, importBackup, async ({ body }) => {
    // Malformed text throws here, before the restore has touched the library or the settings.
    const document = parseDocument(body.text);
    return { settingsApplied: await restoreBackup(document, deps.repository, deps.settings) };
  });
};
