/*
 * Routes one job by its `kind` to the code that copies, plans or reads a comic and returns that
 * kind's result. The copy jobs hand the whole work to `copy_extraction`, which opens and releases
 * the archives itself. The other archive jobs open the archive here, take what they need and
 * release it in a `finally`, so a failing read still frees it. Jobs that decode through
 * `archive_codec` share one module-level `lease`; `readHeads` and `folderComicInfo` do without it.
 */
import { StateError, UnsupportedError } from '../../../../api/errors';
import { decodeComicBytesAsync } from './archive_codec';
import type { DecodeOptions } from './archive_codec';
import { archiveFactsIn, comicInfoIn } from './archive_comic_info';
import { planArchive, readPageAt } from './archive_plan';
import { copyArchive, copyArchiveWithComicInfo, copyDirectory } from './copy_extraction';
import { FileLease } from './file_lease';
import { readFolderComicInfo } from './folder_comic_info';
import type { WorkerJob, WorkerResult, WorkerResults } from './import_worker_protocol';
import { InProcessNativeSide } from './native_side';
import { checkPlannedPages } from './page_limits';
import { openZipArchive } from './zip_archive';

// Every job that parses a comic file: run on the archive worker by the server, in its own thread
// by a command. A job keeps no state after it ends and writes only inside the series folder it names.
const lease = new FileLease(new InProcessNativeSide());

function decodeOptionsOf(job: { renderWidth: number; workFolder: string }): DecodeOptions {
  return { renderWidth: job.renderWidth, workFolder: job.workFolder };
}

/**
 * `onStep` reaches only the three copy jobs; the others finish without calling it.
 */
async function perform(
  job: WorkerJob,
  onStep: () => void,
): Promise<WorkerResults[WorkerJob['kind']]> {
  switch (job.kind) {
    // Chapter keys count up from `startIndex`: a start of 5 and two planned chapters give c0005
    // and c0006.
    case 'copyArchive':
      return copyArchive(job.data, job.title, job.name, job.target, job.startIndex, {
        lease,
        decode: decodeOptionsOf(job),
        onStep,
      });
    case 'copyArchiveWithComicInfo':
      return copyArchiveWithComicInfo(job.data, job.title, job.name, job.target, job.startIndex, {
        lease,
        decode: decodeOptionsOf(job),
        onStep,
      });
    case 'copyDirectory':
      return copyDirectory(job.folderPath, job.target, {
        roots: job.roots,
        lease,
        decode: decodeOptionsOf(job),
        onStep,
      });
    case 'planArchive': {
      const archive = await decodeComicBytesAsync(job.data, lease, job.name, decodeOptionsOf(job));
      try {
        const plan = planArchive(archive.entries, job.title);
        checkPlannedPages(plan);
        // Reduced to titles and names because entries carry functions, which cannot be cloned to
        // another thread.
        return plan.map((c) => ({ title: c.title, entries: c.entries.map((e) => e.name) }));
      } finally {
        await archive.release();
      }
    }
    case 'readEntry': {
      const archive = await decodeComicBytesAsync(job.data, lease, job.name, decodeOptionsOf(job));
      try {
        // A current name anywhere in the archive wins over a former one, so a page now called like
        // another page's old name is still found as itself.
        const entry =
          archive.entries.find((e) => e.name === job.entry && e.isFile) ??
          archive.entries.find((e) => e.formerName === job.entry && e.isFile);
        if (!entry) throw new StateError(`原文件里没有这一页 ${job.entry}`);
        if (entry.unreadable !== undefined) throw new UnsupportedError(entry.unreadable);
        // The typed-array `slice` copies even when `read` gives a Buffer, whose own `slice` would
        // be a view on the same memory.
        return Uint8Array.prototype.slice.call(await entry.read());
      } finally {
        await archive.release();
      }
    }
    case 'pageAt': {
      const archive = await decodeComicBytesAsync(job.data, lease, job.name, decodeOptionsOf(job));
      try {
        // With chapters of 3 and 2 pages, index 4 passes the first chapter and gives the second
        // page of the second; index 5 gives undefined.
        const page = await readPageAt(archive, job.index);
        return page === undefined ? undefined : Uint8Array.prototype.slice.call(page);
      } finally {
        await archive.release();
      }
    }
    case 'comicInfo': {
      const archive = await decodeComicBytesAsync(job.data, lease, job.name, decodeOptionsOf(job));
      try {
        // Without this `await` the `finally` would release the archive while its entries were
        // still being read.
        return await comicInfoIn(archive);
      } finally {
        await archive.release();
      }
    }
    case 'archiveFacts': {
      const archive = await decodeComicBytesAsync(job.data, lease, job.name, decodeOptionsOf(job));
      try {
        return await archiveFactsIn(archive, job.name);
      } finally {
        await archive.release();
      }
    }
    case 'folderComicInfo':
      return readFolderComicInfo(job.folderPath, job.roots);
    case 'readHeads': {
      const archive = await openZipArchive(job.data);
      try {
        const byName = new Map(archive.entries.map((entry) => [entry.formerName ?? '', entry]));
        // The second pass overwrites former names, so current names take precedence here too.
        for (const entry of archive.entries) byName.set(entry.name, entry);
        const heads: Array<Uint8Array | undefined> = [];
        // Pushes undefined for an unknown name or an entry without `readHead`, keeping `heads`
        // aligned with `job.entries`.
        for (const name of job.entries) heads.push(await byName.get(name)?.readHead?.(job.length));
        return heads;
      } finally {
        await archive.release();
      }
    }
  }
}

/** Does `job`; `onStep` is called before each piece of work (a page written, a file opened). */
export function performJob<J extends WorkerJob>(
  job: J,
  onStep: () => void = () => undefined,
): Promise<WorkerResult<J>> {
  // The cast is needed because `perform` returns a union over all kinds; the compiler does not
  // check that a case returns its own kind's result.
  return perform(job, onStep) as Promise<WorkerResult<J>>;
}
