/**
 * The HTTP API over a data folder whose repository has the test page server as a Komga account's
 * source, started the way the server starts: built, listening, then the download queue pumped.
 */
import type { FastifyInstance } from 'fastify';
import { csrfHeader, csrfHeaderValue } from '../../../../api/security';
import { remoteSourceId } from '../../../../domain/source';
import { AppDatabase } from '../../db/database';
import { loadSecretKey, SecretCipher } from '../../db/secret_cipher';
import { LibraryRepository } from '../../library_repository';
import { PreferencesStore } from '../../settings/preferences_store';
import { ReaderSettings } from '../../settings/reader_settings';
import { IoPageStore } from '../../sources/local/page_store_io';
import { buildServer } from '../../../http/server';
import { closeServerParts, composeServices, startDownloads } from '../../../main';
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
  const db = AppDatabase.inDataDir(dataDir, new SecretCipher(loadSecretKey(dataDir)));
  const pageStore = new IoPageStore(dataDir);
  const repository = new LibraryRepository(db, pageStore, {
    sourceFactories: {
      komga: (account) => new PageServerSource(remoteSourceId('komga', account.id), pages),
    },
  });
  await repository.init();
  const settings = new ReaderSettings(await PreferencesStore.inDataDir(dataDir));
  const config = {
    dataDir,
    host: '127.0.0.1',
    port: 0,
    password: undefined,
    roots: [],
    allowedHosts: [],
  };
  const { deps, stopAnnouncing } = await composeServices(config, {
    db,
    pageStore,
    repository,
    settings,
  });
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
    close: () =>
      closeServerParts({ app, downloads: deps.downloads, pageStore, db, stopAnnouncing }),
  };
}
