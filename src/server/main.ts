import type { FastifyInstance } from 'fastify';
import path from 'node:path';
import { projectRoot } from './runtime/project_root';
import { assertSafeListening, defaultHost, defaultPort } from './config';
import type { ServerConfig } from './config';
import { CloudSync } from './data/cloud_sync';
import { AppDatabase } from './data/db/database';
import { DownloadQueue } from './data/download/download_queue';
import { loadSecretKey, SecretCipher } from './data/db/secret_cipher';
import { LibraryRepository } from './data/library_repository';
import type { SourceFactories } from './data/library_accounts';
import { PreferencesStore } from './data/settings/preferences_store';
import { ReaderSettings } from './data/settings/reader_settings';
import { WebdavBackups } from './data/webdav_backup';
import { IoPageStore } from './data/sources/local/page_store_io';
import type { PageStoreOptions } from './data/sources/local/page_store_io';
import { importSampleComicOnFirstLaunch, loadSampleAsset } from './data/sample_comic';
import { ImageAddressSigner } from './images/image_address_signer';
import type { LibraryServices, ServerDeps } from './http/route_plugin';
import { announceChanges, EventHub } from './http/events';
import { SessionStore } from './http/security';
import { ImportService } from './imports/import_service';
import { prepareDataFolder, recoverInterruptedWork } from './startup_recovery';

/** Where `npm run build:web` puts the web client. */
export const defaultWebRoot = path.join(projectRoot, 'dist', 'web');

export interface StartServerOptions {
  readonly dataDir: string;
  readonly host?: string;
  /** 0 picks a free port. */
  readonly port?: number;
  readonly password?: string;
  readonly roots?: readonly string[];
  readonly allowedHosts?: readonly string[];
  readonly webRoot?: string;
  readonly logger?: boolean;
  /** The sources of server accounts, by kind; tests put their own servers here. */
  readonly sourceFactories?: SourceFactories;
}

export interface RunningServer {
  readonly url: string;
  readonly app: FastifyInstance;
  readonly repository: LibraryRepository;
  readonly settings: ReaderSettings;
  readonly config: ServerConfig;
  close(): Promise<void>;
}

/** The opened library the services are built around. */
export interface OpenLibrary {
  readonly db: AppDatabase;
  readonly pageStore: IoPageStore;
  readonly repository: LibraryRepository;
  readonly settings: ReaderSettings;
  readonly preferences: PreferencesStore;
}

/**
 * Opens the library of a data folder: the database, the preferences and settings, the page store
 * and the repository, initialised, with the sources of server accounts made by `sourceFactories`.
 * The server and the command line open it alike.
 */
export async function openLibrary(
  dataDir: string,
  sourceFactories: SourceFactories,
  pageStoreOptions: Pick<PageStoreOptions, 'importsInThread'> = {},
): Promise<OpenLibrary> {
  const db = AppDatabase.inDataDir(dataDir, new SecretCipher(loadSecretKey(dataDir)));
  const preferences = await PreferencesStore.inDataDir(dataDir);
  const settings = new ReaderSettings(preferences);
  // PDF pages are rendered as wide as the reader decodes pages, no wider.
  const pageStore = new IoPageStore(dataDir, {
    ...pageStoreOptions,
    renderWidth: () => settings.get('maxDecodeWidth'),
  });
  const repository = new LibraryRepository(db, pageStore, { sourceFactories });
  try {
    await repository.init();
  } catch (failure) {
    await pageStore.close();
    db.close();
    throw failure;
  }
  return { db, pageStore, repository, settings, preferences };
}

/** The services of an opened library, and the end of the announcement of its changes. */
export interface Services {
  readonly deps: LibraryServices;
  stopAnnouncing(): void;
}

/**
 * The composition root: every service of a library that the routes and commands use, each built
 * once here — the image address signer, the download queue, the import service, the WebDAV
 * backups and the event hub — and the announcement of committed writes, settings changes and
 * backup results on the hub.
 */
export async function composeServices(
  config: ServerConfig,
  library: Omit<OpenLibrary, 'preferences'>,
): Promise<Services> {
  const { db, pageStore, repository, settings } = library;
  const events = new EventHub();
  const deps: LibraryServices = {
    config,
    repository,
    settings,
    events,
    pageStore,
    signer: await ImageAddressSigner.open(config.dataDir),
    downloads: new DownloadQueue(repository),
    imports: new ImportService({
      repository,
      dataDir: config.dataDir,
      roots: config.roots,
      publish: (event) => events.publish(event),
    }),
    webdavBackups: new WebdavBackups(repository, settings, db),
  };
  const stopEvents = announceChanges(db, settings, events);
  // A new result shows under the settings row, which reads with the settings.
  const stopBackupEvents = deps.webdavBackups.onResult(() => events.publish({ type: 'settings' }));
  const stopAnnouncing = (): void => {
    deps.webdavBackups.stop();
    stopBackupEvents();
    stopEvents();
  };
  return { deps, stopAnnouncing };
}

/**
 * What a server adds to the services for its routes, each built once: the login sessions and the
 * image service (loaded here: its image library takes a while to load, and commands never need it).
 */
export async function composeServer(services: Services): Promise<ServerDeps> {
  const { PageImageService } = await import('./images/page_image_service');
  const { repository, pageStore, config } = services.deps;
  return {
    ...services.deps,
    sessions: new SessionStore(),
    images: new PageImageService(repository, pageStore, config.dataDir),
  };
}

/** Once the server listens: tasks left queued by an earlier run go on. */
export function startDownloads(downloads: DownloadQueue): void {
  downloads.pump().catch((failure: unknown) => console.error('download queue stopped:', failure));
}

/**
 * Stops the download queue, lets running requests (`app`, when there is a server) and imports
 * finish, then closes the worker and the database (when `library` names it).
 */
export async function closeServices(
  services: Services,
  library: Pick<OpenLibrary, 'pageStore'> & Partial<Pick<OpenLibrary, 'db'>>,
  app?: FastifyInstance,
): Promise<void> {
  services.deps.downloads.stop();
  await app?.close();
  await services.deps.imports.close();
  services.stopAnnouncing();
  await library.pageStore.close();
  library.db?.close();
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * Creates the long-lived objects in order, each awaited: the library (database, preferences,
 * settings, page store, repository), recovery of interrupted work, cloud sync, the first-launch
 * sample, the services; then listens.
 */
export async function startServer(options: StartServerOptions): Promise<RunningServer> {
  const config: ServerConfig = {
    dataDir: options.dataDir,
    host: options.host ?? defaultHost,
    port: options.port ?? defaultPort,
    password: options.password,
    roots: options.roots ?? [],
    allowedHosts: options.allowedHosts ?? [],
  };
  assertSafeListening(config);
  // The web server's code is the largest part to load: it loads while the library opens. Loaded
  // here, so commands that only compose the services do not load it.
  const serverModule = import('./http/server');
  // A failure to load is raised where the module is awaited, after the library has opened.
  serverModule.catch(() => undefined);
  const dataFolder = await prepareDataFolder(config.dataDir);

  const sourceFactories =
    options.sourceFactories ?? (await import('./data/source_factories')).serverSourceFactories;
  const library = await openLibrary(config.dataDir, sourceFactories);
  const { db, pageStore, repository, settings, preferences } = library;
  await recoverInterruptedWork(dataFolder, db, pageStore);
  await new CloudSync(repository, settings).syncNow();
  // The guide is a welcome, not a part of the library: a failed import leaves the server starting.
  await importSampleComicOnFirstLaunch(loadSampleAsset, preferences, repository).catch(
    (failure: unknown) => console.error('the guide comic could not be imported:', failure),
  );

  const services = await composeServices(config, library);
  const deps = await composeServer(services);
  const { buildServer } = await serverModule;
  const app = await buildServer(deps, {
    webRoot: options.webRoot ?? defaultWebRoot,
    logger: options.logger ?? false,
  });
  let closing = false;
  const close = () => {
    closing = true;
    return closeServices(services, library, app);
  };
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (failure) {
    // A taken port must not leave the database and the import worker open behind it.
    await close();
    throw failure;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  startDownloads(deps.downloads);
  // The automatic backup watches for changes, and uploads once now when it is on.
  deps.webdavBackups.start();
  // The shelf's summary of every series is read once the server listens, while the browser loads
  // the web client, rather than by the first shelf request; a request arriving meanwhile waits
  // for it. A failed read is left to the next shelf request, which reads again and answers with
  // the failure.
  setImmediate(() => {
    if (closing) return;
    try {
      repository.shelfTotals();
    } catch {
      // Answered by the next shelf request, as above.
    }
  });

  return {
    url: urlOf(config.host, port),
    app,
    repository,
    settings,
    config: { ...config, port },
    close,
  };
}
