import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { projectRoot } from '../runtime/project_root';
import { importArchivesSeparately } from './library_imports';
import type { ImportContext } from './library_imports';

export const sampleImportedKey = 'sample.comic.imported';
export const sampleArchiveName = 'Tovalo的阅读手册.cbz';

/** The packaged guide, "assets/sample/tovalo-guide.cbz". */
export const sampleAssetPath = path.join(projectRoot, 'assets', 'sample', 'tovalo-guide.cbz');

export function loadSampleAsset(): Promise<Uint8Array> {
  return readFile(sampleAssetPath);
}

/** The part of the preferences store the first-launch import reads and writes. */
export interface SamplePreferences {
  getBool(key: string): boolean | undefined;
  set(key: string, value: boolean): Promise<void>;
}

/**
 * Imports the guide once per installation, into an empty library only. The preference is set
 * whether the import ran, was skipped or failed; a failure is then passed on.
 */
export async function importSampleComicOnFirstLaunch(
  loadBytes: () => Promise<Uint8Array>,
  preferences: SamplePreferences,
  context: ImportContext,
): Promise<void> {
  if (preferences.getBool(sampleImportedKey) === true) return;
  try {
    if (context.db.count('series') === 0) {
      const bytes = await loadBytes();
      const { failures } = await importArchivesSeparately(context, [
        { name: sampleArchiveName, read: async () => bytes },
      ]);
      if (failures[0] !== undefined) throw failures[0].failure;
    }
  } finally {
    await preferences.set(sampleImportedKey, true);
  }
}
