/**
 * What makes a JSON document a Tovalo backup, shared by the client (which checks a pasted or
 * chosen file before sending it) and the server. Kept free of the schema library.
 */

/** The library and settings members a backup may carry; a backup holds at least one of them. */
export const backupMembers = ['series', 'chapters', 'progress', 'accounts', 'settings'] as const;

/** The document version this edition writes and reads. */
export const backupVersion = 1;

export type BackupCheck =
  | { readonly kind: 'backup'; readonly document: Record<string, unknown> }
  | { readonly kind: 'notJson'; readonly reason: string }
  | { readonly kind: 'notBackup' }
  | { readonly kind: 'newerVersion'; readonly version: number };

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Reads a text as a backup document: JSON, an object, with at least one of the backup's members
 * and no version other than this edition's. The contents of the members are checked on import.
 */
export function checkBackupText(text: string): BackupCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (failure) {
    return {
      kind: 'notJson',
      reason: failure instanceof Error ? failure.message : String(failure),
    };
  }
  if (!isObject(value)) return { kind: 'notBackup' };
  if (!backupMembers.some((member) => member in value)) return { kind: 'notBackup' };
  const version = value.version;
  if (typeof version === 'number' && version > backupVersion) {
    return { kind: 'newerVersion', version };
  }
  return { kind: 'backup', document: value };
}

/** The name a downloaded backup gets: "tovalo-backup-YYYY-MM-DD.json", in local time. */
export function backupFileName(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `tovalo-backup-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
