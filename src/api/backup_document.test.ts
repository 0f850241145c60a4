/*
 * Pins how pasted text is sorted into the four backup verdicts, and the local-date name a
 * downloaded backup gets.
 */
import { describe, expect, it } from 'vitest';
import { backupFileName, checkBackupText } from './backup_document';

describe('checkBackupText', () => {
  // Members are looked for before the version, so a version alone is notBackup; the version 2 row
  // needs "series" to reach newerVersion.
  it.each([
    ['{"foo":1}', 'notBackup'],
    ['[]', 'notBackup'],
    ['"series"', 'notBackup'],
    ['null', 'notBackup'],
    ['{}', 'notBackup'],
    ['{"version":1,"foo":[]}', 'notBackup'],
    ['{"series":', 'notJson'],
    ['not json', 'notJson'],
    ['{"version":2,"series":[]}', 'newerVersion'],
    ['{"accounts":[]}', 'backup'],
    ['{"version":1,"exportedAt":"2024-01-01T00:00:00.000","series":[],"settings":{}}', 'backup'],
  ])('%s is %s', (text, kind) => {
    expect(checkBackupText(text).kind).toBe(kind);
  });

  it('keeps the parser’s reason for text that is not JSON', () => {
    const check = checkBackupText('{"series":');
    // The kind test narrows the union so that `reason` can be read.
    expect(check.kind === 'notJson' && check.reason.length > 0).toBe(true);
  });
});

describe('backupFileName', () => {
  it('names the file by the local date', () => {
    // Months count from 0, and times beside midnight would expose a UTC date in zones west (23:59)
    // or east (0:00) of it.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('tovalo-backup-2026-01-05.json');
    expect(backupFileName(new Date(2026, 11, 20, 0, 0))).toBe('tovalo-backup-2026-12-20.json');
  });
});
