import type { BackupDocument, BackupRows } from './backup_document';
import { readBackupRows } from './backup_document';
import { planSettingsRestore } from './settings/backup_settings';

export interface BackupLibrary {
  importBackupRows(rows: BackupRows): Promise<void>;
}

export interface BackupSettings {
  applyBackup(map: Readonly<Record<string, unknown>>): Promise<void>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Restores a whole document. Its library part and its settings part (when "settings" is an
 * object) are both validated before anything is written, so a document that is wrong anywhere
 * changes nothing; then the library goes in, all or nothing, and the settings right after it.
 * Answers whether settings were applied.
 */
export async function restoreBackup(
  document: BackupDocument,
  library: BackupLibrary,
  settings: BackupSettings,
): Promise<boolean> {
  const rows = readBackupRows(document);
  const settingsMap = isObject(document.settings) ? document.settings : undefined;
  if (settingsMap !== undefined) planSettingsRestore(settingsMap);
  await library.importBackupRows(rows);
  if (settingsMap === undefined) return false;
  await settings.applyBackup(settingsMap);
  return true;
}
