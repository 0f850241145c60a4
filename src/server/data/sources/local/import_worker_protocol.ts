import {
  FileSystemException,
  FormatException,
  StateError,
  UnsupportedError,
} from '../../../../api/errors';
import type { ImportedChapter } from '../../../../domain/models';
import type { ComicInfoResult } from '../../../metadata/comic_info';
import type { ArchiveFacts } from './archive_comic_info';
import type { SeriesTarget } from './copy_extraction';
import type { ArchiveData, CopiedArchive, FolderPiece } from './page_store';

/** A chapter as planned from an archive: its title and the names of its page entries. */
export interface PlannedNames {
  readonly title: string;
  readonly entries: readonly string[];
}

/**
 * The work done off the server's event loop: everything that parses a comic file. Each job gets
 * copies of its inputs; `name` is the file's name or path (the kind hint), `renderWidth` the width
 * PDF pages are rendered at, `workFolder` the data folder's folder of temporary work (where RAR
 * files are unpacked).
 */
export type WorkerJob =
  | {
      /** `copyArchiveWithComicInfo` also reads the archive's ComicInfo.xml, from the same opening. */
      readonly kind: 'copyArchive' | 'copyArchiveWithComicInfo';
      readonly data: ArchiveData;
      readonly title: string;
      readonly name: string;
      readonly target: SeriesTarget;
      readonly startIndex: number;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'copyDirectory';
      readonly folderPath: string;
      readonly target: SeriesTarget;
      /** Real paths of the folders whose files may be read. */
      readonly roots: readonly string[];
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'planArchive';
      readonly data: ArchiveData;
      readonly title: string;
      readonly name: string;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'readEntry';
      readonly data: ArchiveData;
      readonly name: string;
      readonly entry: string;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'pageAt';
      readonly data: ArchiveData;
      readonly name: string;
      /** The place of the page in the file's reading order, from 0. */
      readonly index: number;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'readHeads';
      readonly data: ArchiveData;
      readonly entries: readonly string[];
      readonly length: number;
    }
  | {
      readonly kind: 'comicInfo';
      readonly data: ArchiveData;
      readonly name: string;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'archiveFacts';
      readonly data: ArchiveData;
      readonly name: string;
      readonly renderWidth: number;
      readonly workFolder: string;
    }
  | {
      readonly kind: 'folderComicInfo';
      readonly folderPath: string;
      /** Real paths of the folders whose files may be read. */
      readonly roots: readonly string[];
    };

/** What each kind of job answers. */
export interface WorkerResults {
  readonly copyArchive: ImportedChapter[];
  readonly copyArchiveWithComicInfo: CopiedArchive;
  readonly copyDirectory: FolderPiece[];
  readonly planArchive: PlannedNames[];
  readonly readEntry: Uint8Array;
  /** Absent past the file's last page. */
  readonly pageAt: Uint8Array | undefined;
  readonly readHeads: Array<Uint8Array | undefined>;
  /** Absent when the archive holds no ComicInfo.xml. */
  readonly comicInfo: ComicInfoResult | undefined;
  readonly archiveFacts: ArchiveFacts;
  /** Absent when the folder holds no ComicInfo.xml. */
  readonly folderComicInfo: ComicInfoResult | undefined;
}

export type WorkerResult<J extends WorkerJob> = WorkerResults[J['kind']];

export interface SerializedError {
  readonly name: string;
  readonly message: string;
  readonly path?: string;
}

/** A job's answer, or a sign of progress that keeps its time budget from running out. */
export type WorkerReply =
  | { readonly id: number; readonly step: true }
  | { readonly id: number; readonly ok: true; readonly value: unknown }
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
