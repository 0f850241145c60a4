/** One step of the folder browser's breadcrumbs. */
export interface Crumb {
  /** The folder name; undefined for the first step (the account's start folder). */
  readonly name?: string;
  readonly path: string;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

/**
 * The steps from the account's start folder down to `path`. A path outside the start folder (a
 * share's other folder) starts again from the share's top.
 */
export function crumbsOf(startPath: string, path: string): Crumb[] {
  const start = segmentsOf(startPath);
  const here = segmentsOf(path);
  const inside = start.every((segment, i) => here[i] === segment);
  const base = inside ? start : [];
  const crumbs: Crumb[] = [{ path: inside ? `/${start.join('/')}` : '/' }];
  for (let depth = base.length; depth < here.length; depth++) {
    crumbs.push({ name: here[depth], path: `/${here.slice(0, depth + 1).join('/')}` });
  }
  return crumbs;
}
