import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { StateError } from '../../api/errors';
import { newWorkDir } from '../data/work_folder';

export interface StoredUpload {
  readonly uploadId: string;
  readonly name: string;
  readonly size: number;
  readonly filePath: string;
  readonly storedAt: number;
}

/** Uploads not claimed by an import within this time are removed. */
const unclaimedLifetimeMs = 60 * 60 * 1000;

/** Uploaded files, each streamed straight into a file of a "tovalo_upload_" work folder. */
export class UploadStore {
  private _dir: Promise<string> | undefined;
  private readonly _uploads = new Map<string, StoredUpload>();

  /** `workFolder`: the data folder's folder of temporary work, emptied at start-up. */
  constructor(private readonly _workFolder: string) {}

  private _folder(): Promise<string> {
    this._dir ??= newWorkDir(this._workFolder, 'tovalo_upload_');
    return this._dir;
  }

  async save(stream: Readable, name: string): Promise<StoredUpload> {
    await this._expire();
    const uploadId = randomUUID();
    const filePath = path.join(await this._folder(), uploadId);
    try {
      await pipeline(stream, createWriteStream(filePath, { flags: 'wx' }));
    } catch (failure) {
      await rm(filePath, { force: true });
      throw failure;
    }
    const upload = {
      uploadId,
      name: path.basename(name.replace(/\\/g, '/')) || 'upload',
      size: (await stat(filePath)).size,
      filePath,
      storedAt: Date.now(),
    };
    this._uploads.set(uploadId, upload);
    return upload;
  }

  /** Hands an upload to an import; it is no longer listed, and `discard` removes its file. */
  claim(uploadId: string): StoredUpload {
    const upload = this._uploads.get(uploadId);
    if (!upload) throw new StateError(`上传的文件不见了 ${uploadId}`);
    this._uploads.delete(uploadId);
    return upload;
  }

  /** Claims every one of `uploadIds`, or none when one of them is unknown. */
  claimAll(uploadIds: readonly string[]): StoredUpload[] {
    const missing = uploadIds.find((uploadId) => !this._uploads.has(uploadId));
    if (missing !== undefined) throw new StateError(`上传的文件不见了 ${missing}`);
    return uploadIds.map((uploadId) => this.claim(uploadId));
  }

  async discard(upload: StoredUpload): Promise<void> {
    await rm(upload.filePath, { force: true });
  }

  async close(): Promise<void> {
    const dir = this._dir;
    this._dir = undefined;
    this._uploads.clear();
    if (dir) await rm(await dir, { recursive: true, force: true });
  }

  private async _expire(): Promise<void> {
    const cutoff = Date.now() - unclaimedLifetimeMs;
    for (const upload of [...this._uploads.values()]) {
      if (upload.storedAt < cutoff) {
        this._uploads.delete(upload.uploadId);
        await this.discard(upload);
      }
    }
  }
}
