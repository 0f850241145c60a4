import type { BackupExportResponse, BackupImportResponse } from '../../../api/backup';
import { apiGet, apiSend } from '../../core/api_client';

/** The backup document (library and settings) as the JSON text shown to the user. */
export async function exportBackupText(): Promise<string> {
  return (await apiGet<BackupExportResponse>('/api/backup')).text;
}

/** Imports a pasted document; a failure carries the text shown after "Invalid backup: ". */
export async function importBackupText(text: string): Promise<BackupImportResponse> {
  return apiSend<BackupImportResponse>('POST', '/api/backup', { text });
}
