import { backupImportSchema } from '../../api/backup';
import type { BackupExportResponse, BackupImportResponse } from '../../api/backup';
import { FormatException } from '../../api/errors';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** Large libraries make large documents. */
const backupBodyLimit = 256 * 1024 * 1024;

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

/** GET /api/backup (the document as text), POST /api/backup { text } (import). */
export const backupRoutes: RoutePlugin = (app, deps) => {
  app.get('/api/backup', async (): Promise<BackupExportResponse> => {
    const document = await deps.repository.exportBackup();
    document.settings = deps.settings.toBackup();
    return { text: JSON.stringify(document, null, 2) };
  });

  app.post(
    '/api/backup',
    { bodyLimit: backupBodyLimit },
    async (request): Promise<BackupImportResponse> => {
      const { text } = parseRequest(backupImportSchema, request.body, 'body');
      const document = parseDocument(text);
      await deps.repository.importBackup(document);
      if (!isObject(document.settings)) return { settingsApplied: false };
      await deps.settings.applyBackup(document.settings);
      return { settingsApplied: true };
    },
  );
};
