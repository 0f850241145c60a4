import { readFile } from 'node:fs/promises';
import { UnsupportedError } from '../../../../api/errors';
import { ComicFileKind, detectFileKind } from '../../../../core/file_types';
import type { ComicArchive } from './archive_plan';
import { decodeRarBytes, RarUnreadableError, rarFailureMessage } from './archive_codec_io';
import type { ToolEnvironment } from './archive_codec_io';
import { headOf } from './byte_source';
import type { FileLease } from './file_lease';
import type { ArchiveData } from './page_store';
import { onFirstUse } from '../../../runtime/on_first_use';

// The ZIP and PDF readers and their libraries load with the first file of their kind.
const zipReader = onFirstUse(() => import('./zip_archive'));
const pdfReader = onFirstUse(() => import('./pdf_pages'));

async function openZipArchive(data: ArchiveData): Promise<ComicArchive> {
  return (await zipReader()).openZipArchive(data);
}

export async function comicKindOf(data: ArchiveData, name?: string): Promise<ComicFileKind> {
  return detectFileKind(await headOf(data), name);
}

async function bytesOf(data: ArchiveData): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : readFile(data.filePath);
}

/** Where outside tools are found, and the width PDF pages are rendered at. */
export interface DecodeOptions extends ToolEnvironment {
  readonly renderWidth?: number;
}

/**
 * Decodes a comic file without the native side: ZIP (and anything unrecognised, which then fails
 * as a ZIP), RAR through outside tools, PDF by its page tree.
 */
export async function decodeComicBytes(
  data: ArchiveData,
  name?: string,
  options: DecodeOptions = {},
): Promise<ComicArchive> {
  return decodeOfKind(await comicKindOf(data, name), data, name, options);
}

/** Decodes a file whose kind is already known (from its first bytes and name). */
async function decodeOfKind(
  kind: ComicFileKind,
  data: ArchiveData,
  name: string | undefined,
  options: DecodeOptions,
): Promise<ComicArchive> {
  switch (kind) {
    case ComicFileKind.rar:
      return decodeRarBytes(data, name ?? 'archive.rar', options);
    case ComicFileKind.pdf:
      return (await pdfReader()).archiveFromPdf(data, options.renderWidth);
    case ComicFileKind.zip:
    case ComicFileKind.unknown:
      return openZipArchive(data);
  }
}

/** As `decodeComicBytes`, with the native side's fallback: a RAR no tool unpacks becomes a ZIP. */
export async function decodeComicBytesAsync(
  data: ArchiveData,
  lease: FileLease,
  name?: string,
  options: DecodeOptions = {},
): Promise<ComicArchive> {
  const kind = await comicKindOf(data, name);
  switch (kind) {
    case ComicFileKind.pdf:
    case ComicFileKind.zip:
    case ComicFileKind.unknown:
      return decodeOfKind(kind, data, name, options);
    case ComicFileKind.rar:
      try {
        return await decodeRarBytes(data, name ?? 'archive.rar', options);
      } catch (failure) {
        if (!(failure instanceof UnsupportedError)) throw failure;
        const zip = await lease.extractRar(await bytesOf(data));
        if (zip !== undefined && zip.length > 0) return openZipArchive(zip);
        // With no tool installed, the advice to install one still stands.
        const tried = failure instanceof RarUnreadableError ? failure.attempts : [];
        if (tried.every((a) => a.outcome === 'absent')) throw failure;
        throw new UnsupportedError(rarFailureMessage(tried, ['内置的 unrar 也读不了']));
      }
  }
}
