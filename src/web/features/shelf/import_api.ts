import type { ServerEvent } from '../../../api/events';
import * as api from '../../../api/imports';
import type {
  ArchiveImportRequest,
  ImportJobResponse,
  ImportResult,
  UploadResponse,
} from '../../../api/imports';
import { isArchivePath, isImagePath, isJunkEntry, isPdfPath } from '../../../core/file_types';
import { ApiError, call, upload, uploadFailedStatus } from '../../core/api_client';
import { isStreamOpen, onServerEvent, onStreamOpen } from '../../core/server_events';

/**
 * A progress line of an import: the upload of a file, of several files or of a folder, as far as
 * it has come; then the lines the server reports while it imports.
 */
export type ImportLine =
  | { kind: 'uploading'; name: string | null; files: number; percent: number | null }
  | { kind: 'server'; text: string };

function uploadingLine(name: string | null, files: number, percent: number | null): ImportLine {
  return { kind: 'uploading', name, files, percent };
}

export { uploadFailedStatus };

/** A file picked for import: uploaded from this device, or a path on the server's disk. */
export type PickedFile =
  { source: 'device'; name: string; file: File } | { source: 'server'; name: string; path: string };

/** Uploads files from this device into temporary files on the server, reporting the share sent. */
export function uploadFiles(
  files: readonly File[],
  onProgress: (fraction: number) => void,
): Promise<UploadResponse> {
  const form = new FormData();
  for (const file of files) form.append('file', file, file.name);
  return upload(api.uploadFiles, form, onProgress);
}

type ImportEvent = Extract<ServerEvent, { type: 'importProgress' | 'importDone' }>;

/**
 * Starts an import job and follows it to its end through the change stream. Events are collected
 * from before the call, so a job that ends before its id is known is still seen; while the stream
 * is down (and each time it comes back) the job's state is asked for, since events sent meanwhile
 * are lost.
 */
async function runJob(
  start: () => Promise<ImportJobResponse>,
  onLine: (line: ImportLine) => void,
): Promise<ImportResult> {
  const seen: ImportEvent[] = [];
  let jobId: string | null = null;
  const handler: { settle: (event: ImportEvent) => void } = { settle: () => undefined };
  const stop = onServerEvent((event) => {
    if (event.type !== 'importProgress' && event.type !== 'importDone') return;
    if (jobId === null) seen.push(event);
    else if (event.jobId === jobId) handler.settle(event);
  });
  try {
    const done = new Promise<ImportEvent & { type: 'importDone' }>((resolve) => {
      handler.settle = (event) => {
        if (event.type === 'importProgress') onLine({ kind: 'server', text: event.line });
        else resolve(event);
      };
    });
    const id = (await start()).jobId;
    jobId = id;
    for (const event of seen) if (event.jobId === id) handler.settle(event);
    const askState = async () => {
      const state = await call(api.getImportJob, { params: { jobId: id } });
      if (!state.done) return;
      handler.settle({ type: 'importDone', jobId: id, result: state.result, error: state.error });
    };
    const ask = () => {
      askState().catch(() => undefined); // the stream or the next reopening brings the outcome
    };
    const stopAsking = onStreamOpen(ask);
    if (!isStreamOpen()) ask();
    const end = await done.finally(stopAsking);
    if (end.error !== undefined) throw new ApiError(end.error, 400);
    if (end.result === undefined)
      throw new ApiError('Bad state: the import ended without a result', 500);
    return end.result;
  } finally {
    stop();
  }
}

export interface ArchiveImport {
  files: readonly PickedFile[];
  mode: 'separate' | 'oneSeries';
  title?: string;
  reference: boolean;
}

/** Imports picked archives: uploads the device's files first, then runs one job for all. */
export async function importArchives(
  request: ArchiveImport,
  onLine: (line: ImportLine) => void,
): Promise<ImportResult> {
  const deviceFiles = request.files.flatMap((file) =>
    file.source === 'device' ? [file.file] : [],
  );
  let uploads: string[] = [];
  if (deviceFiles.length > 0) {
    const name = deviceFiles.length === 1 ? (deviceFiles[0]?.name ?? '') : null;
    onLine(uploadingLine(name, deviceFiles.length, null));
    const answer = await uploadFiles(deviceFiles, (fraction) =>
      onLine(uploadingLine(name, deviceFiles.length, Math.round(fraction * 100))),
    );
    uploads = answer.uploads.map((upload) => upload.uploadId);
  }
  const body: ArchiveImportRequest = {
    uploads,
    paths: request.files.flatMap((file) => (file.source === 'server' ? [file.path] : [])),
    mode: request.mode,
    reference: request.reference,
    ...(request.title === undefined ? {} : { title: request.title }),
  };
  return runJob(() => call(api.importArchives, { body }), onLine);
}

/** A folder picked for import: on this device (its files uploaded) or on the server's disk. */
export type PickedFolder =
  { source: 'device'; name: string; files: readonly File[] } | { source: 'server'; path: string };

/**
 * The files of a folder picked on this device that a folder import can use, each with its path
 * inside the folder (the folder's own name first), so that nothing else is uploaded.
 */
export function deviceFolderFiles(files: readonly File[]): File[] {
  return files.filter((file) => {
    const relative = file.webkitRelativePath || file.name;
    if (isJunkEntry(relative)) return false;
    return isImagePath(relative) || isArchivePath(relative) || isPdfPath(relative);
  });
}

/**
 * Uploads a folder of this device and imports it as one series (always copied). Files picked
 * one by one (images) have no folder path: they are sent as the contents of a folder named after
 * the series.
 */
export function importDeviceFolder(
  folder: { name: string; files: readonly File[] },
  onLine: (line: ImportLine) => void,
): Promise<ImportResult> {
  const form = new FormData();
  const folderName = folder.name.replace(/[/\\]/g, ' ').trim();
  for (const file of folder.files) {
    form.append('file', file, file.webkitRelativePath || `${folderName}/${file.name}`);
  }
  return runJob(() => {
    onLine(uploadingLine(folder.name, folder.files.length, null));
    return upload(api.uploadFolder, form, (fraction) =>
      onLine(uploadingLine(folder.name, folder.files.length, Math.round(fraction * 100))),
    );
  }, onLine);
}

/** Imports a folder on the server's disk (always copied). */
export function importFolder(
  path: string,
  onLine: (line: ImportLine) => void,
): Promise<ImportResult> {
  return runJob(() => call(api.importDirectory, { body: { path } }), onLine);
}
