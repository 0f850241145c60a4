/** One line of smbclient's "ls": the name, its attribute letters, the size and the date. */
const listingLine =
  /^ {2}(.+?)\s+([ADHNRSV]*)\s+(\d+)\s+(\w{3} \w{3} [ \d]\d \d{2}:\d{2}:\d{2} \d{4})\s*$/;

export interface SmbListedItem {
  readonly name: string;
  readonly isDir: boolean;
  readonly size: number;
  readonly modified: string;
}

/** The items of an smbclient "ls" answer, in the server's order, without "." and "..". */
export function parseSmbListing(output: string): SmbListedItem[] {
  const items: SmbListedItem[] = [];
  for (const line of output.split(/\r?\n/)) {
    const match = listingLine.exec(line);
    if (!match) continue;
    const [, name, attributes, size, modified] = match;
    if (name === undefined || name === '.' || name === '..') continue;
    items.push({
      name,
      isDir: (attributes ?? '').includes('D'),
      size: Number(size),
      modified: modified ?? '',
    });
  }
  return items;
}

/** The first NT status code named in smbclient's output ('NT_STATUS_LOGON_FAILURE'), if any. */
export function smbStatusIn(output: string): string | undefined {
  return /NT_STATUS_[A-Z0-9_]+/.exec(output)?.[0];
}
