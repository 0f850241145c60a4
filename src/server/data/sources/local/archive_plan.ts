import { UnsupportedError } from '../../../../api/errors';
import { isImagePath, isJunkEntry } from '../../../../core/file_types';
import { naturalCompare } from '../../../../core/natural_sort';

/** One named entry of an archive; its content is produced on demand. */
export interface ArchiveEntry {
  /** Path inside the archive, "/"-separated ('Vol 1/003.jpg'). */
  readonly name: string;
  /** The name earlier versions read for this entry, where it differs; old manifests hold it. */
  readonly formerName?: string;
  /** False for directory entries. */
  readonly isFile: boolean;
  readonly size: number;
  /** Why the content cannot be read (a password, a compression method not supported), if so. */
  readonly unreadable?: string;
  /** The complete decompressed content. */
  read(): Promise<Uint8Array>;
  /** Streams the content into a new file at `filePath`. */
  writeTo(filePath: string): Promise<void>;
  /** The first `length` bytes of the content, where the container gives them without the rest. */
  readHead?(length: number): Promise<Uint8Array>;
}

/** An archive as an ordered list of entries, in the order its container lists them. */
export interface ComicArchive {
  readonly entries: readonly ArchiveEntry[];
  /** Releases open files and memory held for the entries. */
  release(): Promise<void>;
}

/** What planning needs of an entry: only its name, never its bytes. */
export interface PlannableEntry {
  readonly name: string;
  readonly isFile: boolean;
}

export interface PlannedChapter<E extends PlannableEntry = ArchiveEntry> {
  readonly title: string;
  /** The pages in reading order; never empty. */
  readonly entries: readonly E[];
}

/** 'c0000' … 'c9999', then 'c10000': the number left-padded to at least four digits. */
export function chapterKeyFor(n: number): string {
  return `c${String(n).padStart(4, '0')}`;
}

function folderOf(name: string): string {
  const slash = name.lastIndexOf('/');
  return slash < 0 ? '.' : name.slice(0, slash);
}

function lastSegment(folder: string): string {
  return folder.slice(folder.lastIndexOf('/') + 1);
}

/**
 * Groups the image entries by the folder that directly holds them: one chapter per folder, nested
 * folders flattened, loose root pages first under `title`. A single folder is one chapter titled
 * `title` whatever the folder is called.
 */
export function planArchive<E extends PlannableEntry>(
  entries: readonly E[],
  title: string,
): PlannedChapter<E>[] {
  const folders = new Map<string, E[]>();
  for (const entry of entries) {
    if (!entry.isFile || isJunkEntry(entry.name) || !isImagePath(entry.name)) continue;
    const folder = folderOf(entry.name);
    const list = folders.get(folder);
    if (list) list.push(entry);
    else folders.set(folder, [entry]);
  }
  for (const list of folders.values()) list.sort((a, b) => naturalCompare(a.name, b.name));
  if (folders.size === 0) return [];
  if (folders.size === 1) {
    const [only] = folders.values();
    return only ? [{ title, entries: only }] : [];
  }
  const order = [...folders.keys()].filter((f) => f !== '.').sort(naturalCompare);
  if (folders.has('.')) order.unshift('.');
  return order.map((folder) => ({
    title: folder === '.' ? title : lastSegment(folder),
    entries: folders.get(folder) ?? [],
  }));
}

/**
 * The page at `index` of the archive's reading order (its chapters' pages one after another, as
 * a ComicInfo.xml counts them); undefined past its last page. A page that cannot be read (a
 * password) fails with the reason.
 */
export async function readPageAt(
  archive: ComicArchive,
  index: number,
): Promise<Uint8Array | undefined> {
  let start = 0;
  for (const chapter of planArchive(archive.entries, '')) {
    const page = chapter.entries[index - start];
    if (page !== undefined) {
      if (page.unreadable !== undefined) throw new UnsupportedError(page.unreadable);
      return page.read();
    }
    start += chapter.entries.length;
  }
  return undefined;
}

/** The archive's first page as the reader shows it; undefined when it holds no images. */
export function readFirstPage(archive: ComicArchive): Promise<Uint8Array | undefined> {
  return readPageAt(archive, 0);
}
