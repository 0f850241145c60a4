/*
 * Connects the import endpoints to the import service in `deps` and leaves a note in the data
 * folder through which the command line can find this server. Requests from browsers and from the
 * command line end in the same service methods, told apart by their last argument. Those from the
 * command line must also carry a token made when the routes are registered; it is written out once
 * the server listens and passed on again when it closes.
 */
import fastifyMultipart from '@fastify/multipart';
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
import { importTokenHeader, removeServerFile, writeServerFile } from '../imports/server_handoff';
import { newImportToken, tokensMatch } from '../imports/import_token';
import type { UploadedPart } from '../imports/folder_upload';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/** Uploads may be whole comic volumes. */
const maxUploadBytes = 64 * 1024 ** 3;

/** Uploads, the server folder browser and import jobs. */
export const importRoutes: RoutePlugin = async (app, deps) => {
  const { imports } = deps;

  // Fastify keeps a plugin within the scope that registers it, so multipart bodies are parsed for
  // the two upload routes and not for the JSON routes below.
  await app.register(async (scope) => {
    // The size limit holds for each file, 64 × 1024³ = 68,719,476,736 bytes, and not for the
    // request as a whole.
    await scope.register(fastifyMultipart, {
      limits: { fileSize: maxUploadBytes, files: 1000 },
    });
    serveEndpoint(scope, uploadFiles, async (_, request) =>
      imports.saveUploads(multipartFiles(request)),
    );
    // Without `preservePath` the parser cuts each file name down to its last part, and the folder
    // structure would be lost.
    serveEndpoint(scope, uploadFolder, async (_, request) =>
      imports.importUploadedFolder(multipartFiles(request, { preservePath: true })),
    );
  });

  serveEndpoint(app, listServerFolder, ({ query }) => imports.listFolder(query.path));
  serveEndpoint(app, importArchives, ({ body }) => imports.importArchives(body, 'browser'));
  serveEndpoint(app, importDirectory, ({ body }) => imports.importDirectory(body, 'browser'));
  serveEndpoint(app, getImportJob, async ({ params }) => imports.job(params.jobId));

  // The command line hands its imports to the running server, so open browsers update at once.
  const importToken = newImportToken();
  const fromCommandLine = (request: FastifyRequest) => {
    // Node gives a header as a string, a list or undefined; whatever isn't a string counts as no
    // token.
    const given = request.headers[importTokenHeader];
    if (!tokensMatch(typeof given === 'string' ? given : undefined, importToken)) {
      throw new NotFoundError('这个导入找不到了');
    }
  };
  serveEndpoint(app, importLocalArchives, async ({ body }, request) => {
    fromCommandLine(request);
    return imports.importArchives(body, 'commandLine');
  });
  serveEndpoint(app, importLocalDirectory, async ({ body }, request) => {
    fromCommandLine(request);
    return imports.importDirectory(body, 'commandLine');
  });
  app.addHook('onListen', async () => {
    const address = app.server.address();
    // The address is a string for a pipe or socket file, and then there is no host and port to
    // write.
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
};

/** The file parts of a multipart request; any other request is refused. */
function multipartFiles(
  request: FastifyRequest,
  options?: { preservePath: boolean },
): AsyncIterable<UploadedPart> {
  if (!request.isMultipart()) throw new StateError('需要 multipart/form-data 上传');
  return request.files(options);
}
