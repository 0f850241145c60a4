import { realpath, stat } from 'node:fs/promises';
import { NotFoundError, StateError } from '../../api/errors';
import type { ServerEvent } from '../../api/events';
import type { EndpointBody } from '../../api/endpoint';
import type {
  FsListing,
  importArchives as importArchivesEndpoint,
  importDirectory as importDirectoryEndpoint,
  ImportJobResponse,
  ImportJobState,
  UploadResponse,
} from '../../api/imports';
import type { PickedArchive } from '../../domain/models';
import type { LibraryRepository } from '../data/library_repository';
import { workFolderOf } from '../data/work_folder';
import { AllowedRoots } from './allowed_roots';
import { saveUploadedFolder } from './folder_upload';
import type { UploadedPart } from './folder_upload';
import { ImportJobs } from './import_jobs';
import {
  archiveImportTask,
  directoryImportTask,
  pickedFromPath,
  pickedFromUpload,
} from './import_tasks';
import { UploadStore } from './upload_store';
import type { StoredUpload } from './upload_store';

/**
 * Who names the paths of an import: a browser may name only paths under the allowed roots; the
 * command line, run by the user who owns the data folder, may name any.
 */
export type PathOrigin = 'browser' | 'commandLine';

export interface ImportServiceOptions {
  readonly repository: LibraryRepository;
  readonly dataDir: string;
  /** The folders whose files a browser may import. */
  readonly roots: readonly string[];
  readonly publish: (event: ServerEvent) => void;
}

/** The import use cases: uploads, the server folder browser, and import jobs run one at a time. */
export class ImportService {
  private readonly _repository: LibraryRepository;
  private readonly _roots: AllowedRoots;
  private readonly _workFolder: string;
  private readonly _uploads: UploadStore;
  private readonly _jobs: ImportJobs;

  constructor(options: ImportServiceOptions) {
    this._repository = options.repository;
    this._roots = new AllowedRoots(options.roots);
    this._workFolder = workFolderOf(options.dataDir);
    this._uploads = new UploadStore(this._workFolder);
    this._jobs = new ImportJobs(options.publish);
  }

  /** Keeps uploaded files until an import claims them; a failure discards those saved so far. */
  async saveUploads(parts: AsyncIterable<UploadedPart>): Promise<UploadResponse> {
    const saved: StoredUpload[] = [];
    try {
      for await (const part of parts)
        saved.push(await this._uploads.save(part.file, part.filename));
    } catch (failure) {
      for (const upload of saved) await this._uploads.discard(this._uploads.claim(upload.uploadId));
      throw failure;
    }
    return { uploads: saved.map(({ uploadId, name, size }) => ({ uploadId, name, size })) };
  }

  /** Imports a folder picked on the browser's device: each part named by its path inside it. */
  async importUploadedFolder(parts: AsyncIterable<UploadedPart>): Promise<ImportJobResponse> {
    const saved = await saveUploadedFolder(parts, this._workFolder);
    const task = directoryImportTask(this._repository, saved.folderPath, false);
    return { jobId: this._jobs.start(task, saved.discard) };
  }

  listFolder(requested: string | undefined): Promise<FsListing> {
    return this._roots.list(requested);
  }

  async importArchives(
    request: EndpointBody<typeof importArchivesEndpoint>,
    origin: PathOrigin,
  ): Promise<ImportJobResponse> {
    const files: PickedArchive[] = [];
    for (const filePath of request.paths) {
      const real = await this._resolve(filePath, origin);
      if (!(await stat(real)).isFile()) throw new StateError(`不是文件 ${filePath}`);
      files.push(pickedFromPath(real));
    }
    const claimed = this._uploads.claimAll(request.uploads);
    const archives = [...claimed.map((u) => pickedFromUpload(u.name, u.filePath)), ...files];
    const task = archiveImportTask(this._repository, {
      archives,
      mode: request.mode,
      reference: request.reference,
      ...(request.title !== undefined && { title: request.title }),
    });
    const jobId = this._jobs.start(task, async () => {
      for (const upload of claimed) await this._uploads.discard(upload);
    });
    return { jobId };
  }

  /**
   * A folder from a browser reads only files inside the allowed roots, one named on the command
   * line only files inside itself.
   */
  async importDirectory(
    request: EndpointBody<typeof importDirectoryEndpoint>,
    origin: PathOrigin,
  ): Promise<ImportJobResponse> {
    const folder = await this._resolve(request.path, origin);
    if (!(await stat(folder)).isDirectory()) throw new StateError(`不是文件夹 ${request.path}`);
    const readable = origin === 'browser' ? this._roots.roots : undefined;
    const task = directoryImportTask(this._repository, folder, true, readable);
    return { jobId: this._jobs.start(task) };
  }

  job(jobId: string): ImportJobState {
    const state = this._jobs.state(jobId);
    if (!state) throw new NotFoundError('这个导入找不到了');
    return state;
  }

  /** Waits for every job started so far, then removes the uploads no import claimed. */
  async close(): Promise<void> {
    await this._jobs.idle();
    await this._uploads.close();
  }

  private async _resolve(requested: string, origin: PathOrigin): Promise<string> {
    if (origin === 'browser') return this._roots.resolve(requested);
    try {
      return await realpath(requested);
    } catch {
      throw new NotFoundError(`找不到 ${requested}`);
    }
  }
}
