/*
 * Checks that ZIPs written by real tools can be opened, imported by copy or by reference, and
 * refused with a clear message when they cannot be used. Each test gets a fresh temp folder, makes
 * its archive there with zip, 7z or Python, and reads it through openZipArchive, openRangedZip or
 * an IoPageStore. Damaged archives start as good ones whose bytes are patched at places found by
 * ZIP signatures. The zip, 7z, python3 and sh commands must be installed; only the page limit
 * checks at the end work without files.
 */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import iconv from 'iconv-lite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { solidImage, tempFolder } from '../../../test_support/fixtures';
import { planArchive } from './archive_plan';
import { checkPlannedPages, maxPageBytes } from './page_limits';
import { IoPageStore } from './page_store_io';
import { openRangedZip, openZipArchive } from './zip_archive';

let dir: string;
let cleanup: () => Promise<void>;

// A folder per test lets tests reuse names such as x.cbz and series keys such as 'c' without
// meeting each other's files.
beforeEach(async () => {
  ({ dir, cleanup } = await tempFolder());
});
afterEach(async () => {
  await cleanup();
});

/**
 * Zips files whose names are stored as the bytes of `encoding`, the way Info-ZIP does on a system
 * whose file names are in that encoding: no UTF-8 flag, no Unicode Path field.
 */
async function infoZipWithNames(names: readonly string[], encoding: string): Promise<string> {
  const source = path.join(dir, 'src');
  const jpg = await solidImage(4, 4);
  for (const name of names) {
    // The path is built as bytes because a string path would be written as UTF-8. The file system
    // must therefore accept names that are not valid UTF-8.
    const bytes = Buffer.concat([Buffer.from(`${source}/`), iconv.encode(name, encoding)]);
    // Cutting at the last 0x2f byte is sound in these encodings: the second bytes of their
    // two-byte characters start at 0x40, so 0x2f can only be a slash.
    await mkdir(bytes.subarray(0, bytes.lastIndexOf(0x2f)), { recursive: true });
    await writeFile(bytes, jpg);
  }
  const zip = path.join(dir, `${encoding}.zip`);
  // Running inside the source folder keeps the temp path out of the entry names. The C locale
  // makes zip treat names as plain bytes.
  execFileSync('zip', ['-q', '-r', '-0', zip, '.'], { cwd: source, env: { LC_ALL: 'C' } });
  return zip;
}

describe('entry names without the UTF-8 flag', () => {
  it.each([
    // 表, ソ and 能 end in the byte 0x5C, which must not split the name.
    ['Shift_JIS', ['表紙/ソ01.jpg', '表紙/ソ02.jpg', '能力/10.jpg', '能力/9.jpg']],
    ['GBK', ['第一卷/封面.jpg', '第一卷/第2页.jpg', '第二卷/1.jpg']],
    ['Big5', ['第一卷/封面.jpg', '能力者/表.jpg', '能力者/功.jpg']],
    ['UTF-8', ['中文/页1.jpg', '日本語/ページ2.jpg']],
    ['CP437', ['Café/über.jpg', 'Ñandú/1.jpg']],
  ])('decodes %s names before splitting folders', async (encoding, names) => {
    const archive = await openZipArchive({ filePath: await infoZipWithNames(names, encoding) });
    // zip -r also stores an entry for each folder, which is left out before names are compared.
    const files = archive.entries.filter((e) => e.isFile).map((e) => e.name);
    expect(files.sort()).toEqual([...names].map((n) => `./${n}`.slice(2)).sort());
    const plan = planArchive(archive.entries, 'T');
    // The plan should hold one chapter per top-level folder: the four Shift_JIS names give two, 表紙
    // and 能力. The count below then shows that no page was lost or listed twice.
    const folders = [...new Set(names.map((n) => n.slice(0, n.indexOf('/'))))];
    expect(plan.map((c) => c.title).sort()).toEqual(folders.sort());
    expect(plan.flatMap((c) => c.entries).length).toBe(names.length);
    await archive.release();
  });
});

describe('referenced ZIPs', () => {
  it('still reads pages a manifest names the way earlier versions decoded them', async () => {
    const store = new IoPageStore(path.join(dir, 'data'));
    await store.init();
    const file = await infoZipWithNames(['中文/页1.jpg'], 'UTF-8');
    await store.importArchiveReference('T', file, 'old', 0);
    const manifestFile = path.join(store.seriesPath('old'), 'manifest.json');
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8')) as {
      chapters: Record<string, { entries: string[] }>;
    };
    expect(manifest.chapters.c0000?.entries).toEqual(['中文/页1.jpg']);
    // Reading UTF-8 bytes as CP437 turns each byte into a character of its own, so 中 (E4 B8 AD)
    // becomes three. The stored name no longer equals the entry's decoded name, and the page must
    // still be found.
    manifest.chapters.c0000!.entries = [iconv.decode(Buffer.from('中文/页1.jpg'), 'cp437')];
    await writeFile(manifestFile, JSON.stringify(manifest));
    // The address holds the series, the chapter key and the page index from 0.
    const page = await store.readBytes('ref:///old/c0000/0');
    expect(Buffer.from(page!)).toEqual(Buffer.from(await solidImage(4, 4)));
    await store.close();
  });
});

describe('archives that cannot be read', () => {
  let store: IoPageStore;
  // The outer beforeEach has already made dir when this runs.
  beforeEach(async () => {
    store = new IoPageStore(path.join(dir, 'data'));
    await store.init();
  });
  // Runs before the outer afterEach, so the store is closed by the time its folder is removed.
  afterEach(async () => {
    await store.close();
  });

  async function pageFolder(): Promise<string> {
    const folder = path.join(dir, 'pages');
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, '001.jpg'), await solidImage(300, 300));
    // Repeated text, not an image, so that a packing method really has something to compress; the
    // tests that read it compare bytes and do not decode it.
    await writeFile(path.join(folder, '002.jpg'), Buffer.alloc(40_000, 'compressible '));
    return folder;
  }

  // The keys are also the names in the test table below; a name without a key here would leave no
  // archive to import.
  const made: Record<string, (out: string, folder: string) => void> = {
    'a password (ZipCrypto)': (out, folder) =>
      execFileSync('zip', ['-q', '-P', 'secret', out, '001.jpg', '002.jpg'], { cwd: folder }),
    'a password (AES)': (out, folder) =>
      execFileSync('7z', ['a', '-tzip', '-mem=AES256', '-psecret', out, '.'], { cwd: folder }),
    PPMd: (out, folder) =>
      execFileSync('7z', ['a', '-tzip', '-mm=PPMd', out, '.'], { cwd: folder }),
  };

  it.each([
    ['a password (ZipCrypto)', '设了密码'],
    ['a password (AES)', '设了密码'],
    ['PPMd', '压缩方式 PPMd'],
  ])('refuses a ZIP with %s in copy and reference mode alike', async (kind, text) => {
    const file = path.join(dir, 'x.cbz');
    made[kind]?.(file, await pageFolder());
    await expect(store.importArchive({ filePath: file }, 'X', 'x.cbz', 'c', 0)).rejects.toThrow(
      text,
    );
    await expect(store.importArchiveReference('X', file, 'r', 0)).rejects.toThrow(text);
    for (const series of ['c', 'r']) {
      // A series folder that was not created counts as empty. What must not remain is a manifest
      // or a page from the refused import.
      const left = await readdir(store.seriesPath(series)).catch(() => []);
      expect(left).toEqual([]);
    }
  });

  it.each(['BZip2', 'LZMA', 'Deflate64'])(
    'reads a ZIP that 7-Zip packed with %s, copied and referenced, and notices damage',
    async (method) => {
      const folder = await pageFolder();
      const file = path.join(dir, `${method}.cbz`);
      execFileSync('7z', ['a', '-tzip', `-mm=${method}`, file, '.'], { cwd: folder });
      const pages = [
        await readFile(path.join(folder, '001.jpg')),
        await readFile(path.join(folder, '002.jpg')),
      ];
      const [copied] = await store.importArchive({ filePath: file }, 'X', 'x.cbz', 'c', 0);
      // Chapters and pages are numbered from zero in the copy, so 001.jpg becomes c0000/0000.jpg.
      const copiedDir = path.join(store.seriesPath('c'), 'c0000');
      expect(await readFile(path.join(copiedDir, '0000.jpg'))).toEqual(pages[0]);
      expect(await readFile(path.join(copiedDir, '0001.jpg'))).toEqual(pages[1]);
      expect(copied?.pageCount).toBe(2);
      const [referenced] = await store.importArchiveReference('X', file, 'r', 0);
      // Pages of a referenced archive are read through the addresses the store lists, which takes
      // them out of the original ZIP.
      const uris = (await store.listPages('r', referenced?.key ?? '')).map((page) => page.uri);
      const read = await Promise.all(uris.map((uri) => store.readBytes(uri)));
      expect(read.map((bytes) => Buffer.from(bytes ?? []))).toEqual(pages);

      // The compressed text page (the second entry) with bytes changed in its middle.
      const zip = await readFile(file);
      // The name occurs in the entry's local header and again in the directory. Searching
      // backwards from the first directory signature finds the local one, which stands just before
      // the page's data.
      const at = zip.lastIndexOf(
        Buffer.from('002.jpg'),
        zip.indexOf(Buffer.from([0x50, 0x4b, 1, 2])),
      );
      // The name takes 7 bytes from that position, so starting 40 bytes on passes the header and
      // lands in the packed data. The directory stays intact, and the damage shows up only when
      // the page is unpacked.
      zip.fill(0x55, at + 40, at + 60);
      const damaged = path.join(dir, `damaged-${method}.cbz`);
      await writeFile(damaged, zip);
      // Any of the three wordings will do, since changed bytes may break the packed stream or
      // merely alter what comes out of it.
      await expect(
        store.importArchive({ filePath: damaged }, 'D', 'd.cbz', 'd', 0),
      ).rejects.toThrow(/ZIP 里的 002\.jpg (已损坏|不完整|读不出来)/);
    },
  );

  it('refuses a page that unpacks past the page limit before writing it', async () => {
    const file = path.join(dir, 'bomb.cbz');
    // 300 MiB of zeros, deflated to a few hundred KiB by Python's zipfile.
    const script = [
      'import sys, zipfile',
      "with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_DEFLATED, compresslevel=1) as z:",
      "  with z.open('001.png', 'w', force_zip64=True) as f:",
      '    for _ in range(300): f.write(bytes(1 << 20))',
    ].join('\n');
    execFileSync('python3', ['-c', script, file]);
    // 300 writes of 1 << 20 bytes make 300 MiB, which is over the limit although the archive
    // itself is small.
    const refused = '001.png 解开后有 300 MiB，超过一页的上限 256 MiB';
    await expect(store.importArchive({ filePath: file }, 'B', 'b.cbz', 'b', 0)).rejects.toThrow(
      refused,
    );
    await expect(store.importArchiveReference('B', file, 'rb', 0)).rejects.toThrow(refused);
    // Unlike the check for refused archives above, a missing folder fails here: the series folder
    // has to exist and be empty.
    expect(await readdir(store.seriesPath('b'))).toEqual([]);
  });
});

describe('reading a ZIP file', () => {
  it('reads a directory larger than one read and copies stored pages after long local headers', async () => {
    const file = path.join(dir, 'long.cbz');
    // 2500 stored entries with long names (a directory of about 300 KB); the first page's local
    // header carries a 4 KB extra field, so its data starts past the first read of the header.
    const script = [
      'import sys, struct, zipfile',
      "with zipfile.ZipFile(sys.argv[1], 'w', zipfile.ZIP_STORED) as z:",
      '  for i in range(2500):',
      "    info = zipfile.ZipInfo('pages/' + 'n' * 80 + '%04d.jpg' % i)",
      "    if i == 0: info.extra = struct.pack('<HH', 0xCAFE, 4096) + bytes(4096)",
      "    z.writestr(info, b'page %d ' % i * (i % 7 + 1))",
    ].join('\n');
    execFileSync('python3', ['-c', script, file]);
    const archive = await openZipArchive({ filePath: file });
    try {
      expect(archive.entries.filter((e) => e.isFile)).toHaveLength(2500);
      // The last entry is checked by name as well, because a directory read in pieces could go
      // wrong late and still give the right count.
      expect(archive.entries[2499]?.name).toBe(`pages/${'n'.repeat(80)}2499.jpg`);
    } finally {
      await archive.release();
    }
    const store = new IoPageStore(dir);
    await store.init();
    try {
      const [chapter] = await store.importArchive({ filePath: file }, 'L', 'long.cbz', 'l', 0);
      expect(chapter?.pageCount).toBe(2500);
      const pages = path.join(store.seriesPath('l'), 'c0000');
      // Both ends, a neighbour and one from the middle. The texts repeat i % 7 + 1 times, so their
      // lengths are 7, 14, 30 and 10 bytes; 1234 % 7 is 2, giving three repeats. Data copied from
      // a wrong offset or with a neighbour's length would not match.
      for (const i of [0, 1, 1234, 2499]) {
        const expected = Buffer.from(`page ${i} `.repeat((i % 7) + 1));
        expect(await readFile(path.join(pages, `${String(i).padStart(4, '0')}.jpg`))).toEqual(
          expected,
        );
      }
    } finally {
      await store.close();
    }
  });
});

describe('ZIPs as the tools people use write them', () => {
  /** Two pages: a JPEG that does not compress and a text page that does. */
  async function pages(): Promise<{ folder: string; bytes: Record<string, Buffer> }> {
    const folder = path.join(dir, 'pages');
    await mkdir(folder, { recursive: true });
    const bytes = {
      '001.jpg': Buffer.from(await solidImage(300, 300)),
      '002.jpg': Buffer.alloc(40_000, 'compressible '),
    };
    for (const [name, content] of Object.entries(bytes)) {
      await writeFile(path.join(folder, name), content);
    }
    return { folder, bytes };
  }

  // Synchronous, as the test calls its tools without awaiting them. The archive comes back through
  // execFileSync, whose default output limit is 1 MiB, so larger pages would need a higher
  // maxBuffer.
  const python = (body: string) => (out: string, folder: string) => {
    const script = ['import sys, zipfile', body].join('\n');
    // Its output a pipe, zipfile cannot seek back: each entry's sizes follow its data.
    writeFileSync(out, execFileSync('python3', ['-c', script], { cwd: folder }));
  };
  // Each tool runs inside the page folder and must store the two pages under their bare names,
  // because the test looks up the expected bytes by entry name.
  const tools: Record<string, (out: string, folder: string) => void> = {
    'Info-ZIP, stored': (out, folder) =>
      execFileSync('zip', ['-q', '-0', out, '001.jpg', '002.jpg'], { cwd: folder }),
    'Info-ZIP, deflated, with a comment': (out, folder) =>
      execFileSync('zip', ['-q', '-9', '-z', out, '001.jpg', '002.jpg'], {
        cwd: folder,
        input: 'A comment at the end of the file\n',
      }),
    'Info-ZIP, ZIP64 records': (out, folder) =>
      execFileSync('zip', ['-q', '-fz', out, '001.jpg', '002.jpg'], { cwd: folder }),
    'Info-ZIP, written to a pipe': (out, folder) =>
      execFileSync('sh', ['-c', 'zip -q - 001.jpg 002.jpg > "$0"', out], { cwd: folder }),
    '7-Zip, deflated': (out, folder) =>
      execFileSync('7z', ['a', '-tzip', out, '.'], { cwd: folder }),
    '7-Zip, stored': (out, folder) =>
      execFileSync('7z', ['a', '-tzip', '-mx0', out, '.'], { cwd: folder }),
    "Python's zipfile, deflated to a stream (data descriptors)": python(
      [
        "with zipfile.ZipFile(sys.stdout.buffer, 'w', zipfile.ZIP_DEFLATED) as z:",
        "  z.write('001.jpg'); z.write('002.jpg')",
      ].join('\n'),
    ),
    "Python's zipfile, stored, ZIP64 headers and a long comment": python(
      [
        "with zipfile.ZipFile(sys.stdout.buffer, 'w') as z:",
        "  z.comment = b'c' * 3000",
        "  for name in ('001.jpg', '002.jpg'):",
        "    with open(name, 'rb') as f, z.open(name, 'w', force_zip64=True) as out: out.write(f.read())",
      ].join('\n'),
    ),
  };

  it.each(Object.keys(tools))(
    'reads every page of a ZIP made by %s, from a file, memory or ranges',
    async (tool) => {
      const { folder, bytes } = await pages();
      const file = path.join(dir, 'made.cbz');
      tools[tool]?.(file, folder);
      const whole = await readFile(file);
      // The same bytes are opened by path, from memory and through a read callback, so a
      // difference between the three ways shows up as a failure of one of them.
      const openings = [
        () => openZipArchive({ filePath: file }),
        () => openZipArchive(whole),
        () =>
          openRangedZip({
            size: whole.length,
            // subarray stops at the end of the buffer, so a range reaching past it gives fewer
            // bytes than asked for instead of an error.
            read: (position, length) =>
              Promise.resolve(whole.subarray(position, position + length)),
          }),
      ];
      for (const [n, open] of openings.entries()) {
        const archive = await open();
        try {
          const files = archive.entries.filter((entry) => entry.isFile);
          // Sorted because the order of entries is up to the tool that packed them.
          expect(files.map((entry) => entry.name).sort()).toEqual(['001.jpg', '002.jpg']);
          for (const entry of files) {
            const expected = bytes[entry.name] ?? Buffer.alloc(0);
            expect(Buffer.from(await entry.read())).toEqual(expected);
            // readHead is optional on an entry, but the fallback is empty and would not equal the
            // 16 expected bytes, so these archives have to offer it.
            expect(Buffer.from((await entry.readHead?.(16)) ?? [])).toEqual(
              expected.subarray(0, 16),
            );
            // The index of the opening is part of the name, so the three rounds write to different
            // files.
            const copy = path.join(dir, `copy-${n}-${entry.name}`);
            await entry.writeTo(copy);
            expect(await readFile(copy)).toEqual(expected);
          }
        } finally {
          await archive.release();
        }
      }
    },
  );

  /** A deflated ZIP of the two pages, with a change made to its bytes. */
  async function damagedZip(change: (zip: Buffer) => void): Promise<string> {
    const { folder } = await pages();
    const file = path.join(dir, 'damaged.cbz');
    execFileSync('zip', ['-q', '-9', file, '001.jpg', '002.jpg'], { cwd: folder });
    const zip = await readFile(file);
    // The change edits the buffer in place and its return value is ignored, so the archive keeps
    // its length and other offsets stay valid.
    change(zip);
    await writeFile(file, zip);
    return file;
  }
  // Finds the end record by its signature, searching from the back since it follows the directory.
  const endAt = (zip: Buffer) => zip.lastIndexOf(Buffer.from([0x50, 0x4b, 5, 6]));
  // Position of directory record n, counted from 0. Stepping 4 bytes past each signature keeps the
  // search from finding the same record again, so recordAt(zip, 1) is the record of 002.jpg.
  const recordAt = (zip: Buffer, n: number) => {
    let at = zip.indexOf(Buffer.from([0x50, 0x4b, 1, 2]));
    for (let i = 0; i < n; i++) at = zip.indexOf(Buffer.from([0x50, 0x4b, 1, 2]), at + 4);
    return at;
  };

  // In the end record the total entry count is at byte 10 and the directory's offset at byte 16;
  // in a directory record the local header's offset is at byte 42. A count of 3 contradicts the
  // two records present, and 0xffffffff refers the reader to a ZIP64 record that this archive does
  // not have.
  it.each<[string, (zip: Buffer) => void, string | RegExp]>([
    ['its end cut off', (zip) => zip.fill(0, endAt(zip)), '这不是 ZIP 文件，或者文件不完整'],
    [
      'a directory record overwritten',
      (zip) => zip.fill(0, recordAt(zip, 1), recordAt(zip, 1) + 4),
      'ZIP 的目录已损坏',
    ],
    [
      'more entries counted than recorded',
      (zip) => zip.writeUInt16LE(3, endAt(zip) + 10),
      'ZIP 的目录已损坏',
    ],
    [
      'an offset at its maximum without ZIP64 records',
      (zip) => zip.writeUInt32LE(0xffffffff, endAt(zip) + 16),
      'ZIP 的目录已损坏',
    ],
    [
      'a page said to start past the end',
      (zip) => zip.writeUInt32LE(zip.length + 10, recordAt(zip, 1) + 42),
      'ZIP 里的 002.jpg 不完整',
    ],
    [
      'damaged Deflate data',
      (zip) => zip.fill(0x55, 80, 100),
      /ZIP 里的 001\.jpg (已损坏|读不出来)/,
    ],
  ])('refuses a ZIP with %s in its own words', async (_, change, message) => {
    const file = await damagedZip(change);
    const store = new IoPageStore(path.join(dir, 'data'));
    await store.init();
    try {
      // The patched archives are refused with messages that tell a file that is no ZIP, a broken
      // directory and a broken page apart.
      await expect(store.importArchive({ filePath: file }, 'D', 'd.cbz', 'd', 0)).rejects.toThrow(
        message,
      );
    } finally {
      await store.close();
    }
  });
});

describe('page limits', () => {
  const page = (size: number) => ({ name: 'p.jpg', isFile: true, size });
  // One chapter with a page per size; the sizes are merely stated, so no large files are needed.
  const chapters = (...sizes: number[]) => [{ title: 'T', entries: sizes.map(page) }];

  it('takes pages up to the limit and archives that fit the disk with a margin', () => {
    // A page of exactly the limit passes and one byte more is refused.
    expect(() => checkPlannedPages(chapters(maxPageBytes, 1), undefined)).not.toThrow();
    expect(() => checkPlannedPages(chapters(maxPageBytes + 1))).toThrow('超过一页的上限');
    // Three pages of 100 MiB, each under the page limit, so only the space check can refuse them.
    // Room for 600 MiB is enough while 300 MiB plus 1 KiB is not: the margin asked for lies above
    // 1 KiB and at most at 300 MiB.
    const total = 3 * 100 * 1024 ** 2;
    expect(() =>
      checkPlannedPages(chapters(...Array(3).fill(100 * 1024 ** 2)), total * 2),
    ).not.toThrow();
    expect(() =>
      checkPlannedPages(chapters(...Array(3).fill(100 * 1024 ** 2)), total + 1024),
    ).toThrow('放不下');
  });
});
