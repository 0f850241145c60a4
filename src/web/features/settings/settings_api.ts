import type { BackupImportResponse } from '../../../api/backup';
import { exportBackup, importBackup } from '../../../api/backup';
import { call } from '../../core/api_client';

/** The backup document (library and settings) as the JSON text shown to the user. */
export async function exportBackupText(): Promise<string> {
  return (await call(exportBackup)).text;
}

/** Imports a pasted document; a failure carries the text shown after "Invalid backup: ". */
export function importBackupText(text: string): Promise<BackupImportResponse> {
  return call(importBackup, { body: { text } });
}
