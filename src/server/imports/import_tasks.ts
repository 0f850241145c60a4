import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { errorText } from '../../api/errors';
import type { ImportResult } from '../../api/imports';
import type { PickedArchive } from '../../domain/models';
import type { LibraryRepository } from '../data/library_repository';
import type { ImportTask } from './import_jobs';

/** A file on the server's disk: its path is a lasting token, so reference imports work. */
export function pickedFromPath(filePath: string): PickedArchive {
  return {
    name: path.basename(filePath),
    read: () => readFile(filePath),
    token: filePath,
    filePath,
  };
}

/** An uploaded file: readable only until the import ends, so it has no token (always copied). */
export function pickedFromUpload(name: string, filePath: string): PickedArchive {
  return { name, read: () => readFile(filePath), filePath };
}

export interface ArchiveImportPlan {
  readonly archives: readonly PickedArchive[];
  readonly mode: 'separate' | 'oneSeries';
  readonly title?: string;
  readonly reference: boolean;
}

export function archiveImportTask(
  repository: LibraryRepository,
  plan: ArchiveImportPlan,
): ImportTask {
  return async (onProgress): Promise<ImportResult> => {
    if (plan.mode === 'oneSeries') {
      const title = plan.title ?? '';
      const created = await repository.importArchivesAsSeries(
        title,
        plan.archives,
        onProgress,
        plan.reference,
      );
      return { kind: 'oneSeries', title, created };
    }
    const { count, failures } = await repository.importArchivesSeparately(
      plan.archives,
      onProgress,
      plan.reference,
    );
    return {
      kind: 'separate',
      files: plan.archives.length,
      count,
      failures: failures.map(({ name, failure }) => ({ name, error: errorText(failure) })),
    };
  };
}

/** `roots`: the folders whose files the import may read (default: the folder itself). */
export function directoryImportTask(
  repository: LibraryRepository,
  folderPath: string,
  recordOrigin = true,
  roots?: readonly string[],
): ImportTask {
  return async (onProgress): Promise<ImportResult> => ({
    kind: 'directory',
    created: await repository.importDirectory(folderPath, onProgress, recordOrigin, roots),
  });
}
