/*
 * Runs IoPageStore against a real temporary folder and checks both what its calls return and what
 * ends up on disk. The tests build small archives, PDFs and folders in code, then either copy them
 * into the library, read hand-made stored chapters, or register a file by reference and fetch its
 * pages on demand. The hooks create and initialise a new store before each test and share it
 * through module variables. Fixtures lie beside the store's data folder, so listing the temporary
 * folder also shows anything written astray.
 */
import { mkdir, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  makeZip,
  solidImage,
  tempFolder,
  vectorPdf,
  zipWithRawName,
} from '../../../test_support/fixtures';
import { writeStoredRar } from '../../../test_support/rar_writer';
import { FormatException } from '../../../../api/errors';
import { PdfMaker } from '../../../test_support/pdf_fixtures';
import { IoPageStore } from './page_store_io';
import { LocalSource } from './local_source';
import type { FolderPiece } from './page_store';

let dir: string;
let cleanup: () => Promise<void>;
let store: IoPageStore;

beforeEach(async () => {
  ({ dir, cleanup } = await tempFolder());
  // The store gets a subfolder rather than the temporary folder itself, which leaves room for
  // fixtures next to it and makes an escaped write visible. init() has to follow, since asking for
  // a series path before it throws a StateError.
  store = new IoPageStore(path.join(dir, 'data'));
  await store.init();
});
afterEach(async () => {
  // The workers stop before the folder goes, so that no job is still reading files while they are
  // being deleted.
  await store.close();
  await cleanup();
});

const chaptersOf = (pieces: readonly FolderPiece[]) => pieces.flatMap((piece) => piece.chapters);

/**
 * Maps each item of a series folder to its sorted file names. JSON files get an empty list because
 * they are not folders; another plain file there would make readdir fail. Sorting removes any
 * dependence on the order the file system reports.
 */
const tree = async (series: string) => {
  const out: Record<string, string[]> = {};
  const seriesDir = store.seriesPath(series);
  for (const item of (await readdir(seriesDir)).sort()) {
    out[item] = item.endsWith('.json') ? [] : (await readdir(path.join(seriesDir, item))).sort();
  }
  return out;
};

describe('copy imports', () => {
  it('lays out chapters and pages from a ZIP in memory and from a file', async () => {
    const jpg = await solidImage(8, 8);
    // The entries are out of order on purpose. Folders become chapters, so a/1.JPG and a/2.png
    // turn into 0000.jpg and 0001.png of c0000. Selection goes by name: notes.txt is left out
    // although it holds JPEG bytes.
    const zip = makeZip({ 'b/1.jpg': jpg, 'a/2.png': jpg, 'a/1.JPG': jpg, 'notes.txt': jpg });
    const chapters = await store.importArchive(zip, 'Book', 'Book.cbz', 's1', 0);
    expect(chapters.map((c) => [c.key, c.title, c.pageCount])).toEqual([
      ['c0000', 'a', 2],
      ['c0001', 'b', 1],
    ]);
    expect(chapters[0]?.coverUri).toBe('local:///s1/c0000/0000.jpg');
    expect(await tree('s1')).toEqual({ c0000: ['0000.jpg', '0001.png'], c0001: ['0000.jpg'] });

    await writeFile(path.join(dir, 'Book.cbz'), zip);
    // The start index offsets the keys, which lets a later import append to a series: two chapters
    // from index 5 become c0005 and c0006.
    const fromFile = await store.importArchive(
      { filePath: path.join(dir, 'Book.cbz') },
      'Book',
      'Book.cbz',
      's2',
      5,
    );
    expect(fromFile.map((c) => c.key)).toEqual(['c0005', 'c0006']);
    expect(Buffer.from((await store.readBytes('local:///s2/c0005/0000.jpg'))!)).toEqual(jpg);
  });

  it('copies a CBR, PDFs and a folder holding a PDF on the worker', async () => {
    const jpg = await solidImage(8, 8);
    const rar = writeStoredRar([{ name: 'x/001.jpg', bytes: jpg }]);
    const fromRar = await store.importArchive(rar, 'R', 'R.cbr', 'r', 0);
    // The page lies in folder x inside the archive, yet the lone chapter takes the title passed
    // in.
    expect(fromRar).toEqual([
      { key: 'c0000', title: 'R', pageCount: 1, coverUri: 'local:///r/c0000/0000.jpg' },
    ]);
    const pdfs = new PdfMaker(dir);
    const photo = await pdfs.fromImages([{ bytes: jpg, extension: '.jpg' }]);
    const fromPhoto = await store.importArchive({ filePath: photo }, 'P', 'P.pdf', 'p', 0);
    expect(fromPhoto[0]?.pageCount).toBe(1);
    // Equal bytes show that the JPEG was lifted out of the PDF as it stood; a rendered page would
    // have been a PNG.
    expect(Buffer.from((await store.readBytes('local:///p/c0000/0000.jpg'))!)).toEqual(jpg);
    // Each triple is the colour of one page. Such a PDF holds no embedded image stream, so its
    // pages are rendered and stored as .png files.
    const drawn = vectorPdf([
      [1, 0, 0],
      [0, 1, 0],
    ]);
    const rendered = await store.importArchive(drawn, 'V', 'V.pdf', 'v', 0);
    expect(rendered.map((c) => [c.pageCount, c.coverUri])).toEqual([
      [2, 'local:///v/c0000/0000.png'],
    ]);
    // With neither embedded images nor pages to render, the import has to fail instead of
    // returning a chapter without pages.
    await expect(store.importArchive(vectorPdf([]), 'E', 'E.pdf', 'e', 0)).rejects.toThrow(
      '这个 PDF 没有可渲染的页。',
    );
    const folder = path.join(dir, 'With PDF');
    await mkdir(folder);
    await writeFile(path.join(folder, 'Vol 1.pdf'), drawn);
    const fromFolder = chaptersOf(await store.importDirectory(folder, 'w'));
    expect(fromFolder.map((c) => [c.title, c.pageCount])).toEqual([['Vol 1', 2]]);
  });

  it('stops a file whose parsing shows no progress within its budget', async () => {
    // The budget is fixed when a store is constructed, so this case needs its own instance. The
    // afterEach hook does not know about it, hence the explicit close at the end.
    const impatient = new IoPageStore(path.join(dir, 'data'), { stepBudgetMs: 20 });
    await impatient.init();
    const failure = impatient.importArchive(vectorPdf([[1, 0, 0]]), 'V', 'V.pdf', 'slow', 0);
    await expect(failure).rejects.toThrow('处理 V.pdf 超过');
    // A rejected promise can be awaited again, so the same failure is checked for a second
    // fragment. The text between the two fragments is left unchecked.
    await expect(failure).rejects.toThrow('没有进展，已停止');
    await impatient.close();
  });

  it('writes nothing outside the series folder for hostile entry names', async () => {
    const jpg = await solidImage(8, 8);
    // Three ways out of a folder: a leading parent step, an absolute path, and a path that enters
    // a folder and then climbs two levels.
    for (const name of ['../escape.jpg', '/abs.jpg', 'a/../../escape.jpg']) {
      await expect(
        store.importArchive(zipWithRawName(name, jpg), 'E', 'E.cbz', 'e', 0),
      ).rejects.toThrow();
    }
    // Had ../escape.jpg been followed far enough up, a second name would appear here beside the
    // data folder.
    expect((await readdir(dir)).sort()).toEqual(['data']);
    expect(await readdir(store.root)).toEqual(expect.not.arrayContaining(['escape.jpg']));
  });

  it('imports a folder: loose images, sub-folders and archives in natural order', async () => {
    const jpg = await solidImage(8, 8);
    // The dot in the folder name matters: the chapter title must stay My.Comic, not be cut as if
    // .Comic were a file extension.
    const folder = path.join(dir, 'My.Comic');
    await mkdir(path.join(folder, 'Ch 2'), { recursive: true });
    await mkdir(path.join(folder, '.hidden'));
    await writeFile(path.join(folder, '2.jpg'), jpg);
    await writeFile(path.join(folder, '10.jpg'), jpg);
    await writeFile(path.join(folder, 'notes.txt'), 'x');
    await writeFile(path.join(folder, 'Ch 2', 'p1.png'), jpg);
    await writeFile(path.join(folder, '.hidden', '1.jpg'), jpg);
    await writeFile(path.join(folder, 'Ch 10.cbz'), makeZip({ '1.jpg': jpg, '2.jpg': jpg }));
    const chapters = chaptersOf(await store.importDirectory(folder, 'f'));
    // Loose images come first as a chapter named after the folder. Natural order puts Ch 2 before
    // Ch 10, where plain text order would reverse them, and the .hidden folder contributes
    // nothing.
    expect(chapters.map((c) => [c.key, c.title, c.pageCount])).toEqual([
      ['c0000', 'My.Comic', 2],
      ['c0001', 'Ch 2', 1],
      ['c0002', 'Ch 10', 2],
    ]);
    expect(await tree('f')).toEqual({
      c0000: ['0000.jpg', '0001.jpg'],
      c0001: ['0000.png'],
      c0002: ['0000.jpg', '0001.jpg'],
    });
    const empty = path.join(dir, 'empty');
    await mkdir(path.join(empty, '.hidden'), { recursive: true });
    await writeFile(path.join(empty, 'notes.txt'), 'x');
    // A folder with nothing to import gives an empty list, not an error, so callers have to handle
    // the empty case themselves.
    expect(await store.importDirectory(empty, 'g')).toEqual([]);
  });

  it('imports chapters two levels deep in natural path order, titled from their path', async () => {
    const jpg = await solidImage(8, 8);
    const folder = path.join(dir, 'Series');
    // The list is shuffled and mixes depths. The image under Vol 1/Deep/er sits three folders
    // down, beyond the two levels that are imported, so Vol 1 is absent from the result.
    const files = [
      'Vol 10/Ch 1/1.jpg',
      'Vol 2/Ch 10/1.jpg',
      'Vol 2/Ch 9/1.jpg',
      'Vol 2/Ch 9/2.jpg',
      'Vol 2/cover.jpg',
      'Vol 2/Extra.cbz',
      'Vol 1/Deep/er/1.jpg',
    ];
    for (const file of files) {
      await mkdir(path.dirname(path.join(folder, file)), { recursive: true });
      const bytes = file.endsWith('.cbz') ? makeZip({ '1.jpg': jpg }) : jpg;
      await writeFile(path.join(folder, file), bytes);
    }
    const chapters = chaptersOf(await store.importDirectory(folder, 'deep'));
    // Folder chapters are titled with their path, while an archive uses just its file name, hence
    // Extra without Vol 2. The loose cover.jpg makes a chapter of its own ahead of the sub-folders
    // of Vol 2.
    expect(chapters.map((c) => [c.title, c.pageCount])).toEqual([
      ['Vol 2', 1],
      ['Vol 2 / Ch 9', 2],
      ['Vol 2 / Ch 10', 1],
      ['Extra', 1],
      ['Vol 10 / Ch 1', 1],
    ]);
  });

  it('leaves out links that lead out of the allowed folders', async () => {
    const jpg = Buffer.from(await solidImage(8, 8));
    const folder = path.join(dir, 'Linked');
    const outside = path.join(dir, 'outside');
    await mkdir(path.join(folder, 'Ch 1'), { recursive: true });
    await mkdir(outside);
    await writeFile(path.join(outside, 'secret.png'), 'not for the library');
    await writeFile(path.join(outside, 'other.cbz'), makeZip({ '1.jpg': jpg }));
    await writeFile(path.join(folder, '001.jpg'), jpg);
    await symlink(path.join(outside, 'secret.png'), path.join(folder, '002.png'));
    await symlink(path.join(folder, '001.jpg'), path.join(folder, '003.jpg'));
    await symlink(outside, path.join(folder, 'Ch 2'));
    await symlink(path.join(outside, 'secret.png'), path.join(folder, 'Ch 1', '1.png'));
    await symlink(path.join(outside, 'other.cbz'), path.join(folder, 'Ch 3.cbz'));
    // Without explicit roots, the imported folder is the sole allowed root. 003.jpg links back
    // inside and counts, giving two pages with 001.jpg; the links into the outside folder are
    // dropped, which leaves Ch 1 empty and therefore unlisted.
    const inside = chaptersOf(await store.importDirectory(folder, 'l1'));
    expect(inside.map((c) => [c.title, c.pageCount])).toEqual([['Linked', 2]]);
    expect(await tree('l1')).toEqual({ c0000: ['0000.jpg', '0001.jpg'] });
    // Allowing the parent folder brings the same links within bounds. The first chapter gains
    // 002.png, and the linked Ch 2 yields both its loose image and the archive other.cbz.
    // secret.png counts by its extension, although it holds text.
    const wider = chaptersOf(await store.importDirectory(folder, 'l2', [dir]));
    expect(wider.map((c) => [c.title, c.pageCount])).toEqual([
      ['Linked', 3],
      ['Ch 1', 1],
      ['Ch 2', 1],
      ['other', 1],
      ['Ch 3', 1],
    ]);
  });

  it('notices a damaged stored page, in memory and in a file', async () => {
    const jpg = Buffer.from(await solidImage(8, 8));
    const zip = Buffer.from(makeZip({ '1.jpg': jpg }));
    // Searching for the JPEG inside the ZIP works only if the entry is stored uncompressed. The
    // offset of 100 lands in the page data, leaving the ZIP headers intact.
    const at = zip.indexOf(jpg) + 100;
    // XOR with 0xff flips all eight bits, so the byte is certain to differ and the recorded
    // checksum no longer matches.
    zip[at] = (zip[at] ?? 0) ^ 0xff;
    const damaged = 'ZIP 里的 1.jpg 已损坏（校验和不符）';
    await expect(store.importArchive(zip, 'D', 'D.cbz', 'd1', 0)).rejects.toThrow(damaged);
    await writeFile(path.join(dir, 'D.cbz'), zip);
    // The same damage is tried through a file path, because bytes in memory and a file on disk are
    // separate kinds of input and both must notice it.
    const fromFile = store.importArchive(
      { filePath: path.join(dir, 'D.cbz') },
      'D',
      'D.cbz',
      'd2',
      0,
    );
    await expect(fromFile).rejects.toThrow(damaged);
  });

  it('keeps the class of a failure raised on the worker', async () => {
    const failure = store.importArchive(Buffer.from('garbage bytes'), 'G', 'G.cbz', 'g', 0);
    await expect(failure).rejects.toThrow(new FormatException('这不是 ZIP 文件，或者文件不完整'));
  });
});

describe('listing and reading', () => {
  it('lists stored image files in natural order and reads missing pages as nothing', async () => {
    // The chapter is laid out by hand without a manifest, so listPages falls through to reading
    // the folder.
    const chapterDir = path.join(store.seriesPath('s'), 'c0000');
    await mkdir(chapterDir, { recursive: true });
    // Numbers with gaps show that listing uses the names present and does not count up from zero.
    // The contents are not real images, which is fine because listing checks just the extension.
    for (const name of ['0010.jpg', '0002.jpg', '0001.png', 'info.txt']) {
      await writeFile(path.join(chapterDir, name), name);
    }
    const source = new LocalSource(store);
    const chapter = { id: 'x', index: 0, title: 't', sourceKey: 's/c0000', pageCount: 3 };
    expect((await source.pages(chapter)).map((p) => p.uri)).toEqual([
      'local:///s/c0000/0001.png',
      'local:///s/c0000/0002.jpg',
      'local:///s/c0000/0010.jpg',
    ]);
    // A missing chapter folder lists as empty. For a missing page the store answers undefined,
    // which LocalSource turns into an empty array.
    expect(await store.listPages('s', 'c0009')).toEqual([]);
    expect(await store.readBytes('local:///s/c0000/missing.jpg')).toBeUndefined();
    expect(await source.readPage({ uri: 'local:///s/c0000/missing.jpg' })).toEqual(
      new Uint8Array(),
    );
  });

  // The first three address the folder above the library: with plain dots, with percent-encoded
  // dots, and with encoded slashes hidden inside one segment. The last uses a scheme that is not a
  // page address.
  it.each([
    'local:///../outside.jpg',
    'local:///%2e%2e/outside.jpg',
    'local:///s/..%2F..%2Foutside.jpg',
    'file:///etc/passwd',
  ])('refuses the escaping address %s', async (uri) => {
    // The target really exists one level above the library, so undefined means the address was
    // refused, not that the file happened to be missing.
    await writeFile(path.join(dir, 'data', 'outside.jpg'), 'secret');
    expect(await store.readBytes(uri)).toBeUndefined();
  });

  it('refuses unsafe folder names for writes and deletes', async () => {
    // Joined unchecked, '..' as a series would name the data folder and an empty name the whole
    // library, so a recursive delete would be disastrous. The chapter name is checked before a
    // work folder is created, which is why only library exists afterwards.
    await expect(store.writeChapter('..', [], 's', 't')).rejects.toThrow();
    await expect(store.deleteSeries('..')).rejects.toThrow();
    await expect(store.deleteSeries('')).rejects.toThrow();
    expect(await readdir(path.join(dir, 'data'))).toEqual(['library']);
  });

  it('writes a downloaded chapter, replacing an earlier copy whole', async () => {
    // Pages are renamed by position and keep just their extension in lower case, so x.PNG and
    // x.png cannot collide: they become 0000.png and 0001.png.
    const first = await store.writeChapter(
      'ch-1',
      [
        { bytes: Buffer.from('a'), name: 'x.PNG' },
        { bytes: Buffer.from('a2'), name: 'x.png' },
      ],
      's',
      'T',
    );
    expect(first).toEqual({
      key: 'ch-1',
      title: 'T',
      pageCount: 2,
      coverUri: 'local:///s/ch-1/0000.png',
    });
    await store.writeChapter('ch-1', [{ bytes: Buffer.from('b'), name: 'y.png' }], 's', 'T');
    const chapterDir = path.join(store.seriesPath('s'), 'ch-1');
    // No page of the longer earlier copy is left beside the new one.
    expect(await readdir(chapterDir)).toEqual(['0000.png']);
    expect(await readFile(path.join(chapterDir, '0000.png'), 'utf8')).toBe('b');
    // The staging folder must be gone once the chapter has been moved into place.
    expect(await readdir(path.join(dir, 'data', 'temp'))).toEqual([]);
  });
});

describe('reference imports', () => {
  async function archiveOf(pages: number): Promise<string> {
    const jpg = await solidImage(4, 4);
    const files: Record<string, Uint8Array> = {};
    // Zero-padded names keep the entries in page order whichever way they are sorted, so position
    // i refers to page i.
    for (let i = 0; i < pages; i++) files[`Vol 1/${String(i).padStart(3, '0')}.jpg`] = jpg;
    const file = path.join(dir, `vol${pages}.cbz`);
    await writeFile(file, makeZip(files));
    return file;
  }

  it('keeps a manifest, lists ref pages and reads them out of the archive', async () => {
    const file = await archiveOf(3);
    const chapters = await store.importArchiveReference('Vol', file, 'r', 0);
    expect(chapters).toEqual([
      { key: 'c0000', title: 'Vol', pageCount: 3, coverUri: 'ref:///r/c0000/0' },
    ]);
    const manifest = await readFile(path.join(store.seriesPath('r'), 'manifest.json'), 'utf8');
    // Comparing the exact text pins the stored format, including key order. The entry names are
    // kept in page order because a ref address carries only a position into this list.
    expect(manifest).toBe(
      JSON.stringify({
        mode: 'reference',
        chapters: {
          c0000: {
            title: 'Vol',
            archive: file,
            entries: ['Vol 1/000.jpg', 'Vol 1/001.jpg', 'Vol 1/002.jpg'],
          },
        },
      }),
    );
    // The same file is registered through a file URI, starting at index 2. The manifest is
    // extended rather than replaced, so c0000 survives and the gap at c0001 is allowed.
    await store.importArchiveReference('More', `file://${file}`, 'r', 2);
    expect(
      Object.keys(
        JSON.parse(await readFile(path.join(store.seriesPath('r'), 'manifest.json'), 'utf8'))
          .chapters,
      ),
    ).toEqual(['c0000', 'c0002']);

    expect((await store.listPages('r', 'c0000')).map((p) => p.uri)).toEqual([
      'ref:///r/c0000/0',
      'ref:///r/c0000/1',
      'ref:///r/c0000/2',
    ]);
    // This read also puts page 1 into the memory cache, which the check after the file's removal
    // depends on; page 2 is left unread on purpose.
    const page = await store.readBytes('ref:///r/c0000/1');
    expect(page?.length).toBeGreaterThan(0);
    await rm(file);
    // A cached page needs no archive; an uncached one names the token it cannot read.
    expect(await store.readBytes('ref:///r/c0000/1')).toEqual(page);
    await expect(store.readBytes('ref:///r/c0000/2')).rejects.toThrow(`读不了原文件 ${file}`);
    // Listing needs just the manifest, so it still works after the archive is gone.
    expect(await store.listPages('r', 'c0000')).toHaveLength(3);
    await expect(store.importArchiveReference('Gone', file, 'q', 0)).rejects.toThrow(
      `读不了原文件 ${file}`,
    );
  });

  it('reads pages of a referenced CBR and PDF out of the files', async () => {
    const jpg = Buffer.from(await solidImage(8, 8));
    const cbr = path.join(dir, 'R.cbr');
    await writeFile(cbr, writeStoredRar([{ name: 'x/1.jpg', bytes: jpg }]));
    const pdf = await new PdfMaker(dir).fromImages([{ bytes: jpg, extension: '.jpg' }]);
    // Separate series folders keep the two c0000 chapters, and their cached pages, apart.
    for (const [file, folder] of [
      [cbr, 'rr'],
      [pdf, 'rp'],
    ] as const) {
      const [chapter] = await store.importArchiveReference('T', file, folder, 0);
      expect(chapter?.pageCount).toBe(1);
      expect(Buffer.from((await store.readBytes(`ref:///${folder}/c0000/0`))!)).toEqual(jpg);
    }
  });

  it('renders one page of a referenced PDF when it is read, and keeps it on disk', async () => {
    const file = path.join(dir, 'Drawn.pdf');
    await writeFile(
      file,
      vectorPdf([
        [1, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
      ]),
    );
    const [chapter] = await store.importArchiveReference('Drawn', file, 'd', 0);
    expect(chapter?.pageCount).toBe(3);
    // Collects the files in the image cache, which sit one folder level below its root. A root
    // that does not exist yet counts as empty, so this can run before anything has been rendered.
    const cached = async () => {
      const root = path.join(dir, 'data', 'cache', 'images');
      const folders = await readdir(root).catch(() => [] as string[]);
      return (await Promise.all(folders.map((f) => readdir(path.join(root, f))))).flat();
    };
    expect(await cached()).toEqual([]);
    const page = Buffer.from((await store.readBytes('ref:///d/c0000/1'))!);
    const { dominant } = await sharp(page).stats();
    // Position 1 is the second page, the green one. Thresholds are used because sharp's dominant
    // colour is an approximation, not an exact pixel value.
    expect([dominant.r > 200, dominant.g > 200, dominant.b > 200]).toEqual([false, true, false]);
    expect(await cached()).toHaveLength(1); // that page only
    // A new store starts with an empty memory cache. Its disk key is built from the token, file
    // size and time, entry and width, all unchanged here, so it can find the page rendered
    // earlier.
    const later = new IoPageStore(path.join(dir, 'data'));
    await later.init();
    expect(Buffer.from((await later.readBytes('ref:///d/c0000/1'))!)).toEqual(page);
    await later.close();
  });

  it('keeps at most 25 pages cached and trims the cache of a deleted series only', async () => {
    const file = await archiveOf(26);
    await store.importArchiveReference('Vol', file, 'abc', 0);
    // The name abcd begins with abc on purpose: deletion must match the prefix "abc/", since a
    // bare "abc" would also drop this series' pages.
    await store.importArchiveReference('Vol', file, 'abcd', 0);
    // The reads run one after another so the cache fills predictably. Positions 0 to 24 make 25
    // entries; reading position 25 finds the limit reached, empties the cache and stores itself,
    // leaving one key.
    for (let i = 0; i < 26; i++) await store.readBytes(`ref:///abc/c0000/${i}`);
    expect(store.cachedPageKeys).toEqual(['abc/c0000/25']);
    await store.readBytes('ref:///abcd/c0000/0');
    await store.deleteSeries('abc');
    expect(store.cachedPageKeys).toEqual(['abcd/c0000/0']);
  });
});
