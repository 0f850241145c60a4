import {
  FileSystemException,
  FormatException,
  StateError,
  UnsupportedError,
} from '../../../../api/errors';
import type { ImportedChapter } from '../../../../domain/models';
import type { SeriesTarget } from './copy_extraction';
import type { ArchiveData } from './page_store';

/** The jobs the import worker runs; each gets copies of its inputs. */
export type ImportJob =
  | {
      readonly kind: 'archive';
      readonly data: ArchiveData;
      readonly title: string;
      readonly name: string;
      readonly target: SeriesTarget;
      readonly startIndex: number;
    }
  | {
      readonly kind: 'directory';
      readonly folderPath: string;
      readonly target: SeriesTarget;
      /** Real paths of the folders whose files may be read. */
      readonly roots: readonly string[];
    };

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly path?: string;
}

export type ImportReply =
  | { readonly id: number; readonly ok: true; readonly chapters: ImportedChapter[] }
  | { readonly id: number; readonly ok: false; readonly error: SerializedError };

export function serializeError(failure: unknown): SerializedError {
  if (failure instanceof FileSystemException) {
    return { name: failure.name, message: failure.message, path: failure.path };
  }
  if (failure instanceof Error) return { name: failure.name, message: failure.message };
  return { name: 'Error', message: String(failure) };
}

/** Rebuilds the error on the main side with its class, so its text form survives the worker. */
export function deserializeError(error: SerializedError): Error {
  switch (error.name) {
    case 'StateError':
      return new StateError(error.message);
    case 'FormatException':
      return new FormatException(error.message);
    case 'UnsupportedError':
      return new UnsupportedError(error.message);
    case 'FileSystemException':
      return new FileSystemException(error.message, error.path);
    default:
      return new Error(error.message);
  }
}
