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

/**
 * The segments of one uploaded file's relative path. Every file must sit inside the picked folder,
 * and no segment may climb out of it or be empty.
 */
export function folderUploadSegments(relativePath: string): string[] {
  const segments = relativePath.replace(/\\/g, '/').split('/');
  const unsafe = segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'));
  if (segments.length < 2 || unsafe) {
    throw new StateError(`上传的文件夹里有不安全的路径 ${relativePath}`);
  }
  return segments;
}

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
      const target = path.join(dir, ...segments);
      await mkdir(path.dirname(target), { recursive: true });
      await pipeline(part.file, createWriteStream(target, { flags: 'wx' }));
    }
    if (top === undefined) throw new StateError('上传的文件夹是空的');
    return { folderPath: path.join(dir, top), discard };
  } catch (failure) {
    await discard();
    throw failure;
  }
}
