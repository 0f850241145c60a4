import * as z from 'zod/mini';
import { defineEndpoint } from './endpoint';

export const backupExportResponseSchema = z.object({ text: z.string() });
export type BackupExportResponse = z.infer<typeof backupExportResponseSchema>;

export const backupImportSchema = z.strictObject({ text: z.string() });
export type BackupImportRequest = z.infer<typeof backupImportSchema>;

/** `settingsApplied`: the document held a "settings" object and it was applied. */
export const backupImportResponseSchema = z.object({ settingsApplied: z.boolean() });
export type BackupImportResponse = z.infer<typeof backupImportResponseSchema>;

export const webdavBackupResponseSchema = z.object({ path: z.string() });
export type WebdavBackupResponse = z.infer<typeof webdavBackupResponseSchema>;

/**
 * The backup document (library and settings) as JSON text indented by two spaces, exactly as it
 * is shown to the user and uploaded.
 */
export const exportBackup = defineEndpoint({
  method: 'GET',
  path: '/api/backup',
  response: backupExportResponseSchema,
});

/**
 * Imports a pasted document. On failure the answer is 400 with the failure's text in `error` (the
 * screen shows "Invalid backup: " before it); the library part is all or nothing, and the
 * settings part is applied only after the library part has gone in.
 */
export const importBackup = defineEndpoint({
  method: 'POST',
  path: '/api/backup',
  body: backupImportSchema,
  response: backupImportResponseSchema,
  // Large libraries make large documents.
  bodyLimit: 256 * 1024 * 1024,
});

/**
 * Uploads the document to the first WebDAV account, at "{root}/tovalo/backup.json"; the answer
 * names the path. Failures carry their text (the screen shows "WebDAV backup failed: " before it).
 */
export const uploadWebdavBackup = defineEndpoint({
  method: 'POST',
  path: '/api/backup/webdav',
  response: webdavBackupResponseSchema,
});
