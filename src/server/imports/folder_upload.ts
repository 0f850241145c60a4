import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { StateError } from '../../api/errors';
import { newWorkDir } from '../data/work_folder';

export interface UploadedPart {
  readonly file: Readable;
  /** The file's path inside the picked folder, the folder's own name first. */
  readonly filename: string;
}

/** A folder uploaded from the browser, rebuilt in a temporary place for one folder import. */
export interface SavedFolder {
  /** The rebuilt folder, named like the folder the user picked. */
  readonly folderPath: string;
  discard(): Promise<void>;
}

/** The longest file or folder name common file systems take, in UTF-8 bytes. */
const maxNameBytes = 255;
/** The longest path inside the picked folder, in UTF-8 bytes: far below the system's own limit. */
const maxPathBytes = 1024;

/** A path as failures show it: long ones cut short. */
function shown(relativePath: string): string {
  return relativePath.length > 80 ? `${relativePath.slice(0, 80)}…` : relativePath;
}

/**
 * The segments of one uploaded file's relative path. Every file must sit inside the picked folder,
 * no segment may climb out of it or be empty, and names must fit a file system.
 */
export function folderUploadSegments(relativePath: string): string[] {
  const segments = relativePath.replace(/\\/g, '/').split('/');
  const unsafe = segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'));
  if (segments.length < 2 || unsafe) {
    throw new StateError(`上传的文件夹里有不安全的路径 ${shown(relativePath)}`);
  }
  const tooLong =
    Buffer.byteLength(relativePath) > maxPathBytes ||
    segments.some((s) => Buffer.byteLength(s) > maxNameBytes);
  if (tooLong) throw new StateError(`上传的文件夹里有太长的名字 ${shown(relativePath)}`);
  return segments;
}

/** The paths of one uploaded folder so far: no file may take a path another file or folder has. */
export class UploadedFolderPaths {
  private readonly _files = new Set<string>();
  private readonly _folders = new Set<string>();

  add(segments: readonly string[]): void {
    const file = segments.join('/');
    const folders = segments.slice(1, -1).map((_, i) => segments.slice(0, i + 2).join('/'));
    const taken =
      this._files.has(file) || this._folders.has(file) || folders.some((f) => this._files.has(f));
    if (taken) throw new StateError(`上传的文件夹里有重复的路径 ${shown(file)}`);
    this._files.add(file);
    for (const folder of folders) this._folders.add(folder);
  }
}

/** Write failures that come from the uploaded names (a file system that folds case, say). */
const nameFailures = new Set(['EEXIST', 'ENOTDIR', 'EISDIR', 'ENAMETOOLONG']);

/**
 * Writes the parts under a new "tovalo_folder_" folder of the work folder, keeping their paths
 * inside the picked folder.
 */
export async function saveUploadedFolder(
  parts: AsyncIterable<UploadedPart>,
  workFolder: string,
): Promise<SavedFolder> {
  const dir = await newWorkDir(workFolder, 'tovalo_folder_');
  const discard = () => rm(dir, { recursive: true, force: true });
  const paths = new UploadedFolderPaths();
  let top: string | undefined;
  try {
    for await (const part of parts) {
      const segments = folderUploadSegments(part.filename);
      const [first] = segments;
      if (top !== undefined && first !== top) {
        part.file.resume();
        throw new StateError('一次只能上传一个文件夹');
      }
      top = first;
      paths.add(segments);
      const target = path.join(dir, ...segments);
      try {
        await mkdir(path.dirname(target), { recursive: true });
        await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
      } catch (failure) {
        const code = (failure as NodeJS.ErrnoException).code;
        if (code === undefined || !nameFailures.has(code)) throw failure;
        part.file.resume();
        throw new StateError(`上传的文件夹里有写不进去的路径 ${shown(part.filename)}`);
      }
    }
    if (top === undefined) throw new StateError('上传的文件夹是空的');
    return { folderPath: path.join(dir, top), discard };
  } catch (failure) {
    await discard();
    throw failure;
  }
}
