import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { accountRoutes } from './accounts';
import { backupRoutes } from './backup';
import { downloadRoutes } from './downloads';
import { handleError } from './error_handler';
import { eventStreamRoutes } from './event_stream';
import { imageRoutes, sendImageAnswer } from './images';
import { importRoutes } from './imports';
import { progressRoutes } from './progress';
import { remoteSourceRoutes } from './remote_sources';
import type { RoutePlugin, ServerDeps } from './route_plugin';
import { allowedHostNames, installSecurityHooks, markRoutesPublic } from './security';
import { seriesRoutes } from './series';
import { inlineScriptSources, useSecurityHeaders } from './security_headers';
import { endpointServerOptions, useEndpointSchemas } from './serve_endpoint';
import { sessionRoutes } from './session_routes';
import { settingsRoutes } from './settings';
import { shareRoutes } from './shares';
import { shelfRoutes } from './shelf';
import { opdsRoutes } from '../opds/opds_routes';
import type { SendImage } from '../opds/opds_routes';
import { readerPage } from '../../api/reader_paths';
import {
  acceptsEncoding,
  clientPages,
  precompressedEncodings,
  staticCacheControl,
} from './static_cache';

/** Every resource's routes; each module adds its plugin here. */
const routes: readonly RoutePlugin[] = [
  sessionRoutes,
  eventStreamRoutes,
  shelfRoutes,
  seriesRoutes,
  progressRoutes,
  accountRoutes,
  remoteSourceRoutes,
  shareRoutes,
  settingsRoutes,
  backupRoutes,
  downloadRoutes,
  imageRoutes,
  importRoutes,
];

export interface BuildServerOptions {
  /** The built web client (index.html and its assets); served when it exists. */
  readonly webRoot?: string;
  readonly logger?: boolean;
}

/** The Fastify app: security hooks, one error handler, the API routes and the web client. */
export async function buildServer(
  deps: ServerDeps,
  options: BuildServerOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger
      ? { level: 'info', redact: ['req.headers.cookie', 'req.headers.authorization'] }
      : false,
    forceCloseConnections: true,
    // No timer per plugin and per route: every plugin here finishes loading, or fails, by itself.
    pluginTimeout: 0,
    ...endpointServerOptions,
  });
  useEndpointSchemas();
  const webRoot = options.webRoot;
  const hasWebClient = webRoot !== undefined && existsSync(path.join(webRoot, 'index.html'));
  const readerPagePath = webRoot === undefined ? '' : path.join(webRoot, readerPage);
  const hasReaderPage = hasWebClient && existsSync(readerPagePath);
  // The app's page and the reader's carry their first scripts (the build writes them there).
  const scriptPages = [
    ...(hasWebClient ? [path.join(webRoot, 'index.html')] : []),
    ...(hasReaderPage ? [readerPagePath] : []),
  ];
  await useSecurityHeaders(
    app,
    scriptPages.flatMap((page) => inlineScriptSources(readFileSync(page, 'utf8'))),
  );
  app.setErrorHandler(handleError);
  installSecurityHooks(app, {
    allowedHosts: allowedHostNames(deps.config.host, deps.config.allowedHosts),
    password: deps.config.password,
    sessions: deps.sessions,
  });
  for (const plugin of routes) await plugin(app, deps);
  const { images } = deps;
  const sendImage: SendImage = async (reply, handle, width) =>
    sendImageAnswer(reply, await images.answer(handle, width, undefined));
  await app.register(async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, basicAuth: true };
    });
    opdsRoutes(scope, { repository: deps.repository, sendImage });
  });

  const pages = clientPages(hasReaderPage);
  // Looked up once each: the build's files do not change while the server runs.
  const builtFiles = new Map<string, boolean>();
  const builtFileExists = (file: string) => {
    let exists = builtFiles.get(file);
    if (exists === undefined) {
      exists = webRoot !== undefined && existsSync(path.join(webRoot, file));
      builtFiles.set(file, exists);
    }
    return exists;
  };
  if (hasWebClient) {
    await app.register(async (scope) => {
      markRoutesPublic(scope);
      await scope.register(fastifyStatic, {
        root: path.resolve(webRoot),
        // One route for every file, looked up when asked: listing the folder and adding a route
        // per file would put both before the server listens.
        wildcard: true,
        // The build writes .br and .gz beside each text asset.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (response, filePath) => {
          response.header('cache-control', staticCacheControl(path.relative(webRoot, filePath)));
        },
      });
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/') || request.url === '/api';
    // Client routes (/shelf, /series/…) are the web client's: answer with its page.
    if (hasWebClient && !isApi && (request.method === 'GET' || request.method === 'HEAD')) {
      const page = pages.pageFor(request.url);
      // The build writes the pages compressed too, as the assets.
      const encoding = precompressedEncodings.find(
        ({ name, suffix }) =>
          acceptsEncoding(request.headers['accept-encoding'], name) &&
          builtFileExists(`${page}${suffix}`),
      );
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', staticCacheControl(page))
        .header('vary', 'accept-encoding');
      if (encoding === undefined) return reply.send(createReadStream(path.join(webRoot, page)));
      return reply
        .header('content-encoding', encoding.name)
        .send(createReadStream(path.join(webRoot, `${page}${encoding.suffix}`)));
    }
    return reply
      .status(404)
      .send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });
  return app;
}
