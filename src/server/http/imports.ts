import fastifyMultipart from '@fastify/multipart';
import { realpath, stat } from 'node:fs/promises';
import type { FastifyRequest } from 'fastify';
import { NotFoundError, StateError } from '../../api/errors';
import {
  getImportJob,
  importArchives,
  importDirectory,
  importLocalArchives,
  importLocalDirectory,
  listServerFolder,
  uploadFiles,
  uploadFolder,
} from '../../api/imports';
import type { ImportJobResponse } from '../../api/imports';
import type { PickedArchive } from '../../domain/models';
import { workFolderOf } from '../data/work_folder';
import { AllowedRoots } from '../imports/allowed_roots';
import { ImportJobs } from '../imports/import_jobs';
import {
  archiveImportTask,
  directoryImportTask,
  pickedFromPath,
  pickedFromUpload,
} from '../imports/import_tasks';
import {
  importTokenHeader,
  newImportToken,
  removeServerFile,
  tokensMatch,
  writeServerFile,
} from '../imports/server_handoff';
import { saveUploadedFolder } from '../imports/folder_upload';
import { UploadStore } from '../imports/upload_store';
import type { StoredUpload } from '../imports/upload_store';
import type { RoutePlugin } from './route_plugin';
import type { EndpointBody } from '../../api/endpoint';
import { serveEndpoint } from './serve_endpoint';

/** Uploads may be whole comic volumes. */
const maxUploadBytes = 64 * 1024 ** 3;

/** Uploads, the server folder browser and import jobs. */
export const importRoutes: RoutePlugin = async (app, deps) => {
  const { repository } = deps;
  const roots = new AllowedRoots(deps.config.roots);
  const workFolder = workFolderOf(deps.config.dataDir);
  const uploads = new UploadStore(workFolder);
  const jobs = new ImportJobs((event) => deps.events.publish(event));
  app.addHook('onClose', async () => {
    await jobs.idle();
    await uploads.close();
  });

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxUploadBytes, files: 1000 },
    });
    serveEndpoint(scope, uploadFiles, async (_, request) => {
      if (!request.isMultipart()) throw new StateError('需要 multipart/form-data 上传');
      const saved: StoredUpload[] = [];
      try {
        for await (const part of request.files()) {
          saved.push(await uploads.save(part.file, part.filename));
        }
      } catch (failure) {
        for (const upload of saved) await uploads.discard(uploads.claim(upload.uploadId));
        throw failure;
      }
      return { uploads: saved.map(({ uploadId, name, size }) => ({ uploadId, name, size })) };
    });
    // A folder picked on the browser's device: each part is named by its path inside the folder.
    serveEndpoint(scope, uploadFolder, async (_, request) => {
      if (!request.isMultipart()) throw new StateError('需要 multipart/form-data 上传');
      const saved = await saveUploadedFolder(request.files({ preservePath: true }), workFolder);
      const task = directoryImportTask(repository, saved.folderPath, false);
      return { jobId: jobs.start(task, saved.discard) };
    });
  });

  serveEndpoint(app, listServerFolder, ({ query }) => roots.list(query.path));

  /** Paths from a browser must lie under the allowed roots; `tovalo import` may name any. */
  type Resolve = (requested: string) => Promise<string>;
  const underRoots: Resolve = (requested) => roots.resolve(requested);
  const anywhere: Resolve = async (requested) => {
    try {
      return await realpath(requested);
    } catch {
      throw new NotFoundError(`找不到 ${requested}`);
    }
  };

  async function startArchiveImport(
    request: EndpointBody<typeof importArchives>,
    resolve: Resolve,
  ): Promise<ImportJobResponse> {
    const files: PickedArchive[] = [];
    for (const filePath of request.paths) {
      const real = await resolve(filePath);
      if (!(await stat(real)).isFile()) throw new StateError(`不是文件 ${filePath}`);
      files.push(pickedFromPath(real));
    }
    const claimed = uploads.claimAll(request.uploads);
    const archives = [...claimed.map((u) => pickedFromUpload(u.name, u.filePath)), ...files];
    const task = archiveImportTask(repository, {
      archives,
      mode: request.mode,
      reference: request.reference,
      ...(request.title !== undefined && { title: request.title }),
    });
    const jobId = jobs.start(task, async () => {
      for (const upload of claimed) await uploads.discard(upload);
    });
    return { jobId };
  }

  /**
   * `readable`: the folders whose files the import may read; a folder from a browser reads only
   * inside the allowed roots, one named on the command line only inside itself.
   */
  async function startDirectoryImport(
    request: EndpointBody<typeof importDirectory>,
    resolve: Resolve,
    readable?: readonly string[],
  ): Promise<ImportJobResponse> {
    const folder = await resolve(request.path);
    if (!(await stat(folder)).isDirectory()) throw new StateError(`不是文件夹 ${request.path}`);
    return { jobId: jobs.start(directoryImportTask(repository, folder, true, readable)) };
  }

  serveEndpoint(app, importArchives, ({ body }) => startArchiveImport(body, underRoots));
  serveEndpoint(app, importDirectory, ({ body }) =>
    startDirectoryImport(body, underRoots, roots.roots),
  );

  // The command line hands its imports to the running server, so open browsers update at once.
  const importToken = newImportToken();
  const fromCommandLine = (request: FastifyRequest) => {
    const given = request.headers[importTokenHeader];
    if (!tokensMatch(typeof given === 'string' ? given : undefined, importToken)) {
      throw new NotFoundError('这个导入找不到了');
    }
  };
  serveEndpoint(app, importLocalArchives, async ({ body }, request) => {
    fromCommandLine(request);
    return startArchiveImport(body, anywhere);
  });
  serveEndpoint(app, importLocalDirectory, async ({ body }, request) => {
    fromCommandLine(request);
    return startDirectoryImport(body, anywhere);
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    if (typeof address !== 'object' || address === null) return;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    const shown = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;
    // Written before this hook yields: Fastify does not wait for onListen hooks.
    writeServerFile(deps.config.dataDir, {
      url: `http://${shown}:${address.port}`,
      session: deps.sessions.create(),
      importToken,
      pid: process.pid,
    });
  });
  app.addHook('onClose', () => removeServerFile(deps.config.dataDir, importToken));

  serveEndpoint(app, getImportJob, async ({ params }) => {
    const state = jobs.state(params.jobId);
    if (!state) throw new NotFoundError('这个导入找不到了');
    return state;
  });
};
