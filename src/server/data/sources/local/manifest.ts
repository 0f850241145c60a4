import { readFile, rename, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FormatException } from '../../../../api/errors';

/** A referenced chapter: the archive its pages come from, page i being entries[i]. */
export interface ManifestChapter {
  readonly title: string;
  readonly archive: string;
  readonly entries: readonly string[];
}

export const manifestFileName = 'manifest.json';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(seriesDir: string): Promise<unknown> {
  const text = await readFile(path.join(seriesDir, manifestFileName), 'utf8');
  return JSON.parse(text) as unknown;
}

/** A chapter of the series' manifest; undefined when there is no readable manifest or member. */
export async function readManifestChapter(
  seriesDir: string,
  chapterKey: string,
): Promise<ManifestChapter | undefined> {
  let manifest: unknown;
  try {
    manifest = await readJson(seriesDir);
  } catch {
    return undefined; // a missing or damaged manifest means the series has none
  }
  if (!isObject(manifest) || !isObject(manifest.chapters)) return undefined;
  const member = manifest.chapters[chapterKey];
  if (!isObject(member)) return undefined;
  const entries = Array.isArray(member.entries)
    ? member.entries.filter((e): e is string => typeof e === 'string')
    : [];
  return {
    title: typeof member.title === 'string' ? member.title : '',
    archive: typeof member.archive === 'string' ? member.archive : '',
    entries,
  };
}

/**
 * Adds chapters to the manifest (members with the same key are replaced) and writes it whole, by
 * a temporary file and a rename so that a failed write never leaves half a manifest.
 */
export async function addManifestChapters(
  seriesDir: string,
  chapters: ReadonlyArray<readonly [string, ManifestChapter]>,
): Promise<void> {
  let manifest: JsonObject = { mode: 'reference', chapters: {} };
  let existing: unknown;
  try {
    existing = await readJson(seriesDir);
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code !== 'ENOENT') throw failure;
  }
  if (existing !== undefined) {
    if (!isObject(existing)) throw new FormatException('manifest.json is not a JSON object');
    const members = existing.chapters ?? {};
    if (!isObject(members)) throw new FormatException('manifest.json "chapters" is not an object');
    manifest = { ...existing, chapters: members };
  }
  const members = manifest.chapters as JsonObject;
  for (const [key, chapter] of chapters) {
    members[key] = { title: chapter.title, archive: chapter.archive, entries: chapter.entries };
  }
  const target = path.join(seriesDir, manifestFileName);
  const temporary = `${target}.tmp`;
  await writeFile(temporary, JSON.stringify(manifest));
  await rename(temporary, target);
}
