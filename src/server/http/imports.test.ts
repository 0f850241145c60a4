/*
 * Starts one server over a temporary folder tree, drives its folder browser and import endpoints
 * over HTTP, and compares the answers with the shelf in the server's repository. An import begins
 * with a POST that answers with a job id, and the outcome is then read by polling that id until
 * the job says it is done. The tests share the server, the tree and the shelf and run in order, so
 * series pile up; later tests compare titles with a snapshot taken at their start instead of a
 * fixed list. Some tests also write files into the import root and leave them there.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImportJobState } from '../../api/imports';
import { csrfHeader } from '../../api/security';
import { makeZip, solidImage, tempFolder } from '../test_support/fixtures';
import { writeStoredRar } from '../test_support/rar_writer';
import { startServer } from '../main';
import type { RunningServer } from '../main';

let server: RunningServer;
/**
 * `root` is the one folder the server may import from. `outside` is its sibling in the same
 * temporary folder, so the two links made below are the ways into it from within the root.
 */
let root: string;
let outside: string;
let cleanup: () => Promise<void>;

beforeAll(async () => {
  const temp = await tempFolder();
  cleanup = temp.cleanup;
  root = path.join(temp.dir, 'comics');
  outside = path.join(temp.dir, 'private');
  await mkdir(path.join(root, 'Folder Series'), { recursive: true });
  await mkdir(outside);
  const jpg = await solidImage(10, 10);
  await writeFile(path.join(root, 'Vol 1.cbz'), makeZip({ 'a/1.jpg': jpg, 'a/2.jpg': jpg }));
  await writeFile(path.join(root, 'Vol 2.cbr'), writeStoredRar([{ name: '1.jpg', bytes: jpg }]));
  // Neither a folder nor a comic archive, so the listing test expects this name to be left out.
  await writeFile(path.join(root, 'notes.txt'), 'x');
  await writeFile(path.join(root, 'Folder Series', '1.jpg'), jpg);
  await writeFile(path.join(outside, 'secret.cbz'), makeZip({ '1.jpg': jpg }));
  // A link to a folder: it sits inside the root but its target does not. The root's listing must
  // leave it out, and asking for it by path must be refused.
  await symlink(outside, path.join(root, 'escape'));
  await writeFile(path.join(outside, 'leak.jpg'), jpg);
  // A page that is a link out of the roots must not become a page of the folder's series.
  await symlink(path.join(outside, 'leak.jpg'), path.join(root, 'Folder Series', '2.jpg'));
  // This link's target stays within the root, so it counts as a page. Of the three names in the
  // folder, 1.jpg and 3.jpg count and 2.jpg does not.
  await symlink(
    path.join(root, 'Folder Series', '1.jpg'),
    path.join(root, 'Folder Series', '3.jpg'),
  );
  // Port 0 lets the system pick a free port, and `server.url` carries the one chosen. The data
  // folder lies beside the root, not in it, so the server's own files don't show up in listings.
  server = await startServer({ dataDir: path.join(temp.dir, 'data'), port: 0, roots: [root] });
});
afterAll(async () => {
  // The server's data lies in the temporary folder, so the server has to stop before that folder
  // is removed.
  await server.close();
  await cleanup();
});

/**
 * Returns the status without checking it, so that tests can assert refusals as well as successes.
 * Spreading `false` adds nothing, so a call without a body sends neither a content type nor a
 * body. The answer is parsed as JSON in each case, so one that isn't JSON throws here.
 */
async function call(method: string, url: string, body?: unknown) {
  const response = await fetch(`${server.url}${url}`, {
    method,
    headers: {
      [csrfHeader]: '1',
      ...(body !== undefined && { 'content-type': 'application/json' }),
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Asks every 50 ms until the job says it is done. There is no limit of its own: a job that doesn't
 * end, or an answer without `done`, shows up as the test's timeout.
 */
async function finished(jobId: string): Promise<ImportJobState> {
  for (;;) {
    const { body } = await call('GET', `/api/imports/${jobId}`);
    const state = body as unknown as ImportJobState;
    if (state.done) return state;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Reads the repository directly, not through HTTP. Sorting lets two snapshots be compared with
 * `toEqual` whatever order the shelf comes in.
 */
const titles = async () => (await server.repository.loadShelf()).map((i) => i.series.title).sort();

describe('server folders', () => {
  it('lists folders and comic files under the roots, and nothing outside them, links included', async () => {
    const top = await call('GET', '/api/fs');
    expect(top.body).toMatchObject({ path: null, roots: [root] });
    const listing = await call('GET', `/api/fs?path=${encodeURIComponent(root)}`);
    // A root has no parent to offer, though its real parent folder exists, so a browser following
    // `parent` stops here.
    expect(listing.body.parent).toBeNull();
    // The whole list is compared, which also proves what is absent: `notes.txt` and the `escape`
    // link. It holds only while this test runs before the ones that write more archives into the
    // root.
    expect(
      (listing.body.entries as Array<{ name: string; kind: string }>).map((e) => [e.name, e.kind]),
    ).toEqual([
      ['Folder Series', 'folder'],
      ['Vol 1.cbz', 'archive'],
      ['Vol 2.cbr', 'archive'],
    ]);
    // Counts the pictures directly in the folder. Those in `Folder Series` lie one level down and
    // don't add to the root's number.
    expect(listing.body.images).toBe(0);
    const images = await call(
      'GET',
      `/api/fs?path=${encodeURIComponent(path.join(root, 'Folder Series'))}`,
    );
    // 1.jpg and 3.jpg, a link to it; 2.jpg links out of the roots and is not counted.
    expect(images.body).toMatchObject({ entries: [], images: 2 });
    // The outside folder by its own path, through the link, the root's parent, the home folder,
    // and a path that isn't absolute. `path.join` resolves the `..` before sending, so the server
    // receives the parent's plain path. The same status and text are expected for all five.
    for (const denied of [
      outside,
      path.join(root, 'escape'),
      path.join(root, '..'),
      os.homedir(),
      'relative',
    ]) {
      const answer = await call('GET', `/api/fs?path=${encodeURIComponent(denied)}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toBe('Bad state: 这个位置不在允许导入的文件夹里');
    }
  });
});

describe('import jobs', () => {
  it('imports server files by reference and a folder by copy, reporting progress', async () => {
    // No `mode` is given, and each archive becomes a series of its own: two files in, a count of
    // two out.
    const job = await call('POST', '/api/imports/archives', {
      paths: [path.join(root, 'Vol 1.cbz'), path.join(root, 'Vol 2.cbr')],
      reference: true,
    });
    const state = await finished(job.body.jobId as string);
    expect(state.result).toEqual({ kind: 'separate', files: 2, count: 2, failures: [] });
    const folder = await call('POST', '/api/imports/directory', {
      path: path.join(root, 'Folder Series'),
    });
    expect((await finished(folder.body.jobId as string)).result).toEqual({
      kind: 'directory',
      created: true,
    });
    // The titles are the file names without their extensions, and the folder's own name for the
    // copied folder.
    expect(await titles()).toEqual(expect.arrayContaining(['Folder Series', 'Vol 1', 'Vol 2']));
    const shelf = await server.repository.loadShelf();
    const folderSeries = shelf.find((i) => i.series.title === 'Folder Series');
    const [chapter] = await server.repository.chaptersOf(folderSeries!.series.id);
    expect(chapter?.pageCount).toBe(2); // 1.jpg and the link to it; not the link out of the roots
    const vol1 = (await server.repository.loadShelf()).find((i) => i.series.title === 'Vol 1');
    // The series remembers that its pages are still read from the archive in the root. The uploads
    // in the next test ask for the same and are copied instead.
    expect(vol1?.series.extra.storage).toBe('reference');
  });

  it('uploads files into temporary files and copies them, merged into one series', async () => {
    const jpg = await solidImage(10, 10);
    const form = new FormData();
    form.append('file', new Blob([Buffer.from(makeZip({ '1.jpg': jpg }))]), 'B 01.cbz');
    form.append(
      'file',
      new Blob([Buffer.from(makeZip({ '1.jpg': jpg, '2.jpg': jpg }))]),
      'B 02.cbz',
    );
    // No content type is set by hand: `fetch` derives it from the form together with the boundary
    // between the parts, without which the server could not split the body.
    const uploaded = await fetch(`${server.url}/api/imports/upload`, {
      method: 'POST',
      headers: { [csrfHeader]: '1' },
      body: form,
    });
    const { uploads } = (await uploaded.json()) as {
      uploads: Array<{ uploadId: string; name: string; size: number }>;
    };
    expect(uploads.map((u) => u.name)).toEqual(['B 01.cbz', 'B 02.cbz']);
    const job = await call('POST', '/api/imports/archives', {
      uploads: uploads.map((u) => u.uploadId),
      mode: 'oneSeries',
      title: 'Merged B',
      reference: true,
    });
    const state = await finished(job.body.jobId as string);
    expect(state.result).toEqual({ kind: 'oneSeries', title: 'Merged B', created: true });
    const merged = (await server.repository.loadShelf()).find((i) => i.series.title === 'Merged B');
    // Each upload becomes one chapter, so two archives give two chapters although they hold one
    // page and two pages.
    expect(merged?.chapterCount).toBe(2);
    // Uploads have no lasting token: reference mode falls back to copying their pages.
    const [first] = await server.repository.chaptersOf(merged!.series.id);
    expect((await server.repository.pagesOf(merged!.series, first!))[0]?.uri).toMatch(/^local:/);
    // The finished import used this upload up, so naming its id again is refused.
    const again = await call('POST', '/api/imports/archives', { uploads: [uploads[0]!.uploadId] });
    expect(again.status).toBe(400);
  });

  it('keeps every upload of a request that names an unknown one', async () => {
    const form = new FormData();
    form.append(
      'file',
      new Blob([Buffer.from(makeZip({ '1.jpg': await solidImage(8, 8) }))]),
      'C.cbz',
    );
    const uploaded = await fetch(`${server.url}/api/imports/upload`, {
      method: 'POST',
      headers: { [csrfHeader]: '1' },
      body: form,
    });
    const [upload] = ((await uploaded.json()) as { uploads: Array<{ uploadId: string }> }).uploads;
    // One id is known and the other is not. The request must be refused before the known upload is
    // taken, which the import of that upload alone then proves by succeeding.
    const refused = await call('POST', '/api/imports/archives', {
      uploads: [upload!.uploadId, 'no-such-upload'],
    });
    expect(refused.status).toBe(400);
    const job = await call('POST', '/api/imports/archives', { uploads: [upload!.uploadId] });
    expect(job.status).toBe(200);
    expect((await finished(job.body.jobId as string)).result).toEqual({
      kind: 'separate',
      files: 1,
      count: 1,
      failures: [],
    });
  });

  it('imports a folder uploaded from the device, and refuses paths that leave it', async () => {
    const jpg = await solidImage(10, 10);
    // Takes pairs as well as an object, because an object can't hold one key twice and a case
    // below sends the same path twice. The relative path travels as the file name of each part.
    const send = (files: Record<string, Uint8Array> | Array<[string, Uint8Array]>) => {
      const form = new FormData();
      for (const [name, bytes] of Array.isArray(files) ? files : Object.entries(files)) {
        form.append('file', new Blob([Buffer.from(bytes)]), name);
      }
      return fetch(`${server.url}/api/imports/upload-folder`, {
        method: 'POST',
        headers: { [csrfHeader]: '1' },
        body: form,
      });
    };
    // Lists the staging folders of folder uploads in the server's temp folder. Comparing it before
    // and after shows that neither a finished import nor a refused one leaves such a folder
    // behind.
    const temps = async () =>
      (await readdir(path.join(server.config.dataDir, 'temp'))).filter((name) =>
        name.startsWith('tovalo_folder_'),
      );
    const tempsBefore = await temps();

    const answer = await send({
      'Device Series/Ch 2/1.jpg': jpg,
      'Device Series/Ch 10/1.jpg': jpg,
      'Device Series/Ch 10/2.jpg': jpg,
    });
    expect(answer.status).toBe(200);
    // Unlike uploaded archives, a folder needs no second request: the upload itself starts the job
    // and answers with its id.
    const { jobId } = (await answer.json()) as { jobId: string };
    expect((await finished(jobId)).result).toEqual({ kind: 'directory', created: true });
    const item = (await server.repository.loadShelf()).find(
      (i) => i.series.title === 'Device Series',
    );
    // Three files in two subfolders give two chapters, one for each subfolder; the top folder
    // gives the title.
    expect(item?.chapterCount).toBe(2);
    // The temporary folder meant nothing after the import, so it is neither kept nor recorded.
    expect(item?.series.extra.originPath).toBeUndefined();
    expect(await temps()).toEqual(tempsBefore);

    const before = await titles();
    // Each case is a label and the files to send. The long file name is 296 letters plus `.jpg`,
    // 300 characters in all. A path used both as a file and as a folder is tried in both orders,
    // because the clash appears at a different moment: when a folder is needed where a file lies,
    // or the reverse.
    const refusedFolders: Array<[string, Array<[string, Uint8Array]>]> = [
      ['a path that climbs out', [['Evil/../../escape.jpg', jpg]]],
      ['an absolute path', [['/abs/1.jpg', jpg]]],
      ['a file outside any folder', [['loose.jpg', jpg]]],
      [
        'two folders',
        [
          ['One/1.jpg', jpg],
          ['Two/1.jpg', jpg],
        ],
      ],
      ['a name of 300 characters', [[`Long/${'n'.repeat(296)}.jpg`, jpg]]],
      ['a folder name of 300 characters', [[`${'f'.repeat(300)}/1.jpg`, jpg]]],
      [
        'the same path twice',
        [
          ['Twice/1.jpg', jpg],
          ['Twice/1.jpg', jpg],
        ],
      ],
      [
        'a file that is also a folder',
        [
          ['Both/1.jpg', jpg],
          ['Both/1.jpg/2.jpg', jpg],
        ],
      ],
      [
        'a folder that is also a file',
        [
          ['Both/a/2.jpg', jpg],
          ['Both/a', jpg],
        ],
      ],
    ];
    for (const [what, files] of refusedFolders) {
      const refused = await send(files);
      const { error } = (await refused.json()) as { error: string };
      // The label is compared along with the answer so that a failure names its case. Only the
      // start of the message is fixed, as its wording may differ between cases.
      expect([what, refused.status, error]).toEqual([
        what,
        400,
        expect.stringMatching(/^Bad state: /),
      ]);
    }
    expect(await titles()).toEqual(before);
    expect(await temps()).toEqual(tempsBefore);
  });

  it('keeps answering while a hostile PDF is imported, which fails in its own words', async () => {
    const before = await titles();
    const hostile = path.join(root, 'hostile.pdf');
    // The name and the first bytes say PDF, but the rest is `2 << 20` = 2,097,152 bytes of 0xff,
    // so the file is large and has no readable structure.
    await writeFile(
      hostile,
      Buffer.concat([Buffer.from('%PDF-1.4\n'), Buffer.alloc(2 << 20, 0xff)]),
    );
    const job = await call('POST', '/api/imports/archives', { paths: [hostile] });
    const jobId = job.body.jobId as string;
    const latencies: number[] = [];
    let state: ImportJobState | undefined;
    // Requests go on one after another for as long as the import runs, and a few more.
    for (let after = 0; after < 3;) {
      const started = performance.now();
      const answer = await fetch(`${server.url}/api/imports/${jobId}`);
      // `fetch` resolves once the headers arrive, so this measures how long the server took to
      // start answering, without the reading of the body.
      latencies.push(performance.now() - started);
      state = (await answer.json()) as ImportJobState;
      if (state.done) after++;
    }
    expect(state?.result).toMatchObject({
      count: 0,
      failures: [
        {
          name: 'hostile.pdf',
          error: 'FormatException: 读不了这个 PDF（文件已损坏，或者不是 PDF）',
        },
      ],
    });
    // The slowest answer counts, not the average: an import that blocked the server's event loop
    // would show as a single long wait among many short ones.
    expect(Math.max(...latencies)).toBeLessThan(3000);
    expect(await titles()).toEqual(before);
  });

  it('reports a failed import as its text form and writes nothing', async () => {
    const before = await titles();
    const bad = path.join(root, 'bad.cbz');
    await writeFile(bad, 'not a zip');
    const job = await call('POST', '/api/imports/archives', { paths: [bad] });
    // The POST is accepted and the job ends normally; what went wrong with the file is told in
    // `failures`, not by the status.
    const state = await finished(job.body.jobId as string);
    expect(state.result).toEqual({
      kind: 'separate',
      files: 1,
      count: 0,
      failures: [{ name: 'bad.cbz', error: 'FormatException: 这不是 ZIP 文件，或者文件不完整' }],
    });
    expect(await titles()).toEqual(before);
    // A path outside the roots is another matter than an unreadable file: it is refused at once
    // with a 400, before there is a job to poll.
    const denied = await call('POST', '/api/imports/archives', {
      paths: [path.join(outside, 'secret.cbz')],
    });
    expect(denied.status).toBe(400);
    // The library folder holds as many entries as the shelf has series, so an equal count means
    // the failed import left no folder behind.
    expect(await readdir(path.join(server.config.dataDir, 'library'))).toHaveLength(before.length);
  });

  it('imports each file of a separate import, a broken one among them, and reports each', async () => {
    const before = await titles();
    const broken = path.join(root, 'Broken.cbz');
    await writeFile(broken, 'not a zip either');
    // The broken file comes first, so the count of 1 shows that the job went on after the failure.
    const job = await call('POST', '/api/imports/archives', {
      paths: [broken, path.join(root, 'Vol 1.cbz')],
    });
    const state = await finished(job.body.jobId as string);
    expect(state.result).toEqual({
      kind: 'separate',
      files: 2,
      count: 1,
      failures: [{ name: 'Broken.cbz', error: 'FormatException: 这不是 ZIP 文件，或者文件不完整' }],
    });
    // `Vol 1.cbz` was already imported by an earlier test. Importing it again still adds a series,
    // so the shelf grows by one.
    expect((await titles()).length).toBe(before.length + 1);
  });
});
