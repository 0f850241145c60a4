/**
 * The HTTP API over a data folder whose repository has the test page server as a Komga account's
 * source, started the way the server starts: built, listening, then the download queue pumped.
 */
import type { FastifyInstance } from 'fastify';
import { csrfHeader, csrfHeaderValue } from '../../../../api/security';
import { remoteSourceId } from '../../../../domain/source';
import type { LibraryRepository } from '../../library_repository';
import { buildServer } from '../../../http/server';
import {
  closeServices,
  composeServer,
  composeServices,
  openLibrary,
  startDownloads,
} from '../../../main';
import { PageServerSource } from './page_server';
import type { PageServer } from './page_server';

export interface DownloadServer {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly repository: LibraryRepository;
  /** A JSON call of the API with the CSRF header; answers status and body. */
  call(method: string, path: string, body?: unknown): Promise<{ status: number; body: unknown }>;
  close(): Promise<void>;
}

export async function startDownloadServer(
  dataDir: string,
  pages: PageServer,
): Promise<DownloadServer> {
  const library = await openLibrary(dataDir, {
    komga: (account) => new PageServerSource(remoteSourceId('komga', account.id), pages),
  });
  const { repository } = library;
  const config = {
    dataDir,
    host: '127.0.0.1',
    port: 0,
    password: undefined,
    roots: [],
    allowedHosts: [],
  };
  const services = await composeServices(config, library);
  const deps = await composeServer(services);
  const app = await buildServer(deps);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  startDownloads(deps.downloads);

  return {
    url,
    app,
    repository,
    async call(method, path, body) {
      const response = await fetch(url + path, {
        method,
        headers: {
          [csrfHeader]: csrfHeaderValue,
          ...(body !== undefined && { 'content-type': 'application/json' }),
        },
        ...(body !== undefined && { body: JSON.stringify(body) }),
      });
      return { status: response.status, body: await response.json() };
    },
    close: () => closeServices(services, library, app),
  };
}
