import { createWriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';
import yauzl from 'yauzl';
import type { Entry, ZipFile } from 'yauzl';
import type { ArchiveEntry, ComicArchive } from './archive_plan';
import type { ArchiveData } from './page_store';

function openZipFile(data: ArchiveData): Promise<ZipFile> {
  const options = { lazyEntries: true, autoClose: false };
  return new Promise((resolve, reject) => {
    const done = (error: Error | null, zip?: ZipFile) =>
      error || !zip ? reject(error ?? new Error('ZIP reader gave no file')) : resolve(zip);
    if (data instanceof Uint8Array) {
      yauzl.fromBuffer(Buffer.from(data.buffer, data.byteOffset, data.byteLength), options, done);
    } else {
      yauzl.open(data.filePath, options, done);
    }
  });
}

/** Every central-directory record, in directory order. Bad names ('..', absolute) fail here. */
function readDirectory(zip: ZipFile): Promise<Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: Entry[] = [];
    zip.on('entry', (entry: Entry) => {
      entries.push(entry);
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

async function readAll(zip: ZipFile, entry: Entry): Promise<Uint8Array> {
  const stream = await zip.openReadStreamPromise(entry);
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * Opens a ZIP file. Only the central directory is read now; each entry's content is decompressed
 * when it is read or streamed into a file.
 */
export async function openZipArchive(data: ArchiveData): Promise<ComicArchive> {
  const zip = await openZipFile(data);
  let records: Entry[];
  try {
    records = await readDirectory(zip);
  } catch (failure) {
    zip.close();
    throw failure;
  }
  const entries: ArchiveEntry[] = records.map((record) => ({
    name: record.fileName,
    isFile: !record.fileName.endsWith('/'),
    size: record.uncompressedSize,
    read: () => readAll(zip, record),
    writeTo: async (filePath) => {
      const stream = await zip.openReadStreamPromise(record);
      await pipeline(stream, createWriteStream(filePath, { flags: 'wx' }));
    },
  }));
  return {
    entries,
    release: async () => {
      if (zip.isOpen) zip.close();
    },
  };
}
