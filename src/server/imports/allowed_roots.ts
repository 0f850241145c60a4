import { readdir, realpath, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { NotFoundError, StateError } from '../../api/errors';
import type { FsEntry, FsListing } from '../../api/imports';
import { isArchivePath, isImagePath, isPdfPath } from '../../core/file_types';
import { naturalCompare } from '../../core/natural_sort';

export const outsideRootsMessage = '这个位置不在允许导入的文件夹里';

/**
 * The folders of this machine whose files may be imported. Every path from a request is resolved
 * (links included) and must lie inside one of them.
 */
export class AllowedRoots {
  readonly roots: readonly string[];

  constructor(roots: readonly string[]) {
    this.roots = (roots.length > 0 ? roots : [homedir()]).map((root) => path.resolve(root));
  }

  private async _realRoots(): Promise<string[]> {
    // A root that does not exist (yet) holds nothing to import.
    const real = await Promise.all(this.roots.map((root) => realpath(root).catch(() => undefined)));
    return real.filter((root): root is string => root !== undefined);
  }

  private static _within(root: string, candidate: string): boolean {
    const relative = path.relative(root, candidate);
    // '..cache' is a name inside the root; only '..' as a whole segment climbs out of it.
    const climbs = relative === '..' || relative.startsWith(`..${path.sep}`);
    return !climbs && !path.isAbsolute(relative);
  }

  /** The real path of `requested`; fails unless it exists inside an allowed root. */
  async resolve(requested: string): Promise<string> {
    if (!path.isAbsolute(requested)) throw new StateError(outsideRootsMessage);
    let real: string;
    try {
      real = await realpath(requested);
    } catch {
      throw new NotFoundError(`找不到 ${requested}`);
    }
    const roots = await this._realRoots();
    if (!roots.some((root) => AllowedRoots._within(root, real))) {
      throw new StateError(outsideRootsMessage);
    }
    return real;
  }

  /** The parent of a folder while it stays inside a root; null at a root. */
  private async _parentOf(folder: string): Promise<string | null> {
    const parent = path.dirname(folder);
    if (parent === folder) return null;
    const roots = await this._realRoots();
    return roots.some((root) => AllowedRoots._within(root, parent) && folder !== root)
      ? parent
      : null;
  }

  /** Folders and comic files of one folder (hidden items left out), or the roots themselves. */
  async list(requested: string | undefined): Promise<FsListing> {
    if (requested === undefined) {
      const entries: FsEntry[] = this.roots.map((root) => ({
        name: root,
        path: root,
        kind: 'folder',
        size: null,
      }));
      return { path: null, parent: null, roots: [...this.roots], entries, images: 0 };
    }
    const folder = await this.resolve(requested);
    if (!(await stat(folder)).isDirectory()) throw new StateError(`不是文件夹 ${requested}`);
    const entries: FsEntry[] = [];
    let images = 0;
    const roots = await this._realRoots();
    for (const name of await readdir(folder)) {
      if (name.startsWith('.')) continue;
      const full = path.join(folder, name);
      const info = await stat(full).catch(() => undefined);
      if (!info) continue; // a broken link shows nothing
      // A link that leads out of the roots is not offered: it could not be opened anyway.
      const real = await realpath(full).catch(() => undefined);
      if (real === undefined || !roots.some((root) => AllowedRoots._within(root, real))) continue;
      if (info.isDirectory()) entries.push({ name, path: full, kind: 'folder', size: null });
      else if (info.isFile() && isArchivePath(name)) {
        entries.push({ name, path: full, kind: 'archive', size: info.size });
      } else if (info.isFile() && isPdfPath(name)) {
        entries.push({ name, path: full, kind: 'pdf', size: info.size });
      } else if (info.isFile() && isImagePath(name)) {
        images += 1;
      }
    }
    entries.sort((a, b) =>
      a.kind === b.kind || (a.kind !== 'folder' && b.kind !== 'folder')
        ? naturalCompare(a.name, b.name)
        : a.kind === 'folder'
          ? -1
          : 1,
    );
    const parent = await this._parentOf(folder);
    return { path: folder, parent, roots: [...this.roots], entries, images };
  }
}
