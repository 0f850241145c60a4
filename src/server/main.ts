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
import { serverSourceFactories } from './data/source_factories';
import type { SourceFactories } from './data/library_accounts';
import { PreferencesStore } from './data/settings/preferences_store';
import { ReaderSettings } from './data/settings/reader_settings';
import { IoPageStore } from './data/sources/local/page_store_io';
import { importSampleComicOnFirstLaunch, loadSampleAsset } from './data/sample_comic';
import { WebdavBackups } from './data/webdav_backup';
import { ImageAddressSigner } from './images/image_address_signer';
import { PageImageService } from './images/page_image_service';
import type { ServerDeps } from './http/route_plugin';
import { announceChanges, EventHub } from './http/events';
import { SessionStore } from './http/security';
import { buildServer } from './http/server';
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

/** What a running server closes, in this order. */
export interface ServerParts {
  readonly app: FastifyInstance;
  readonly downloads: DownloadQueue;
  readonly pageStore: IoPageStore;
  readonly db: AppDatabase;
  stopAnnouncing(): void;
}

/** The opened library a server is built around. */
export interface OpenLibrary {
  readonly db: AppDatabase;
  readonly pageStore: IoPageStore;
  readonly repository: LibraryRepository;
  readonly settings: ReaderSettings;
}

/**
 * The composition root: every service the routes use, each built once here — the image address
 * signer, the image service, the download queue, the WebDAV backups, the event hub and the login
 * sessions — and the announcement of committed writes, settings changes and backup results on the
 * hub.
 */
export async function composeServices(
  config: ServerConfig,
  library: OpenLibrary,
): Promise<{ deps: ServerDeps; stopAnnouncing: () => void }> {
  const { db, pageStore, repository, settings } = library;
  const events = new EventHub();
  const deps: ServerDeps = {
    config,
    repository,
    settings,
    events,
    pageStore,
    sessions: new SessionStore(),
    signer: await ImageAddressSigner.open(config.dataDir),
    images: new PageImageService(repository, pageStore, config.dataDir),
    downloads: new DownloadQueue(repository),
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

/** Once the server listens: tasks left queued by an earlier run go on. */
export function startDownloads(downloads: DownloadQueue): void {
  downloads.pump().catch((failure: unknown) => console.error('download queue stopped:', failure));
}

/** Stops the download queue, lets running requests finish, then closes the worker and database. */
export async function closeServerParts(parts: ServerParts): Promise<void> {
  parts.downloads.stop();
  await parts.app.close();
  parts.stopAnnouncing();
  await parts.pageStore.close();
  parts.db.close();
}

function urlOf(host: string, port: number): string {
  const shown = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
}

/**
 * Creates the long-lived objects in order, each awaited: database, preferences, page store,
 * repository (initialised), settings, cloud sync; then listens.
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
  const dataFolder = await prepareDataFolder(config.dataDir);

  const db = AppDatabase.inDataDir(config.dataDir, new SecretCipher(loadSecretKey(config.dataDir)));
  const preferences = await PreferencesStore.inDataDir(config.dataDir);
  const settings = new ReaderSettings(preferences);
  // PDF pages are rendered as wide as the reader decodes pages, no wider.
  const pageStore = new IoPageStore(config.dataDir, {
    renderWidth: () => settings.maxDecodeWidth,
  });
  const repository = new LibraryRepository(db, pageStore, {
    sourceFactories: options.sourceFactories ?? serverSourceFactories,
  });
  await repository.init();
  await recoverInterruptedWork(dataFolder, db, pageStore);
  await new CloudSync(repository, settings).syncNow();
  await importSampleComicOnFirstLaunch(loadSampleAsset, preferences, repository);

  const { deps, stopAnnouncing } = await composeServices(config, {
    db,
    pageStore,
    repository,
    settings,
  });
  const app = await buildServer(deps, {
    webRoot: options.webRoot ?? defaultWebRoot,
    logger: options.logger ?? false,
  });
  const parts = { app, downloads: deps.downloads, pageStore, db, stopAnnouncing };
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (failure) {
    // A taken port must not leave the database and the import worker open behind it.
    await closeServerParts(parts);
    throw failure;
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  startDownloads(deps.downloads);
  // The automatic backup watches for changes, and uploads once now when it is on.
  deps.webdavBackups.start();

  return {
    url: urlOf(config.host, port),
    app,
    repository,
    settings,
    config: { ...config, port },
    close: () => closeServerParts(parts),
  };
}
