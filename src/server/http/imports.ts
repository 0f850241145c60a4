import fastifyMultipart from '@fastify/multipart';
import { stat } from 'node:fs/promises';
import { NotFoundError, StateError } from '../../api/errors';
import {
  archiveImportRequestSchema,
  directoryImportRequestSchema,
  fsQuerySchema,
  importJobParamsSchema,
} from '../../api/imports';
import type {
  FsListing,
  ImportJobResponse,
  ImportJobState,
  UploadResponse,
} from '../../api/imports';
import type { PickedArchive } from '../../domain/models';
import { AllowedRoots } from '../imports/allowed_roots';
import { ImportJobs } from '../imports/import_jobs';
import {
  archiveImportTask,
  directoryImportTask,
  pickedFromPath,
  pickedFromUpload,
} from '../imports/import_tasks';
import { UploadStore } from '../imports/upload_store';
import type { StoredUpload } from '../imports/upload_store';
import type { RoutePlugin } from './route_plugin';
import { parseRequest } from './validation';

/** Uploads may be whole comic volumes. */
const maxUploadBytes = 64 * 1024 ** 3;

/** Uploads, the server folder browser and import jobs. */
export const importRoutes: RoutePlugin = async (app, deps) => {
  const { repository } = deps;
  const roots = new AllowedRoots(deps.config.roots);
  const uploads = new UploadStore();
  const jobs = new ImportJobs((event) => deps.events.publish(event));
  app.addHook('onClose', async () => {
    await jobs.idle();
    await uploads.close();
  });

  await app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxUploadBytes, files: 1000 },
    });
    scope.post('/api/imports/upload', async (request): Promise<UploadResponse> => {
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
  });

  app.get('/api/fs', async (request): Promise<FsListing> => {
    const query = parseRequest(fsQuerySchema, request.query, 'query');
    return roots.list(query.path);
  });

  app.post('/api/imports/archives', async (request): Promise<ImportJobResponse> => {
    const body = parseRequest(archiveImportRequestSchema, request.body, 'body');
    const files: PickedArchive[] = [];
    for (const filePath of body.paths) {
      const real = await roots.resolve(filePath);
      if (!(await stat(real)).isFile()) throw new StateError(`不是文件 ${filePath}`);
      files.push(pickedFromPath(real));
    }
    const claimed = body.uploads.map((id) => uploads.claim(id));
    const archives = [...claimed.map((u) => pickedFromUpload(u.name, u.filePath)), ...files];
    const task = archiveImportTask(repository, {
      archives,
      mode: body.mode,
      reference: body.reference,
      ...(body.title !== undefined && { title: body.title }),
    });
    const jobId = jobs.start(task, async () => {
      for (const upload of claimed) await uploads.discard(upload);
    });
    return { jobId };
  });

  app.post('/api/imports/directory', async (request): Promise<ImportJobResponse> => {
    const body = parseRequest(directoryImportRequestSchema, request.body, 'body');
    const folder = await roots.resolve(body.path);
    if (!(await stat(folder)).isDirectory()) throw new StateError(`不是文件夹 ${body.path}`);
    return { jobId: jobs.start(directoryImportTask(repository, folder)) };
  });

  app.get('/api/imports/:jobId', async (request): Promise<ImportJobState> => {
    const { jobId } = parseRequest(importJobParamsSchema, request.params, 'params');
    const state = jobs.state(jobId);
    if (!state) throw new NotFoundError('这个导入找不到了');
    return state;
  });
};
