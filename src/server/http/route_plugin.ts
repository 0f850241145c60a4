import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import type { DownloadQueue } from '../data/download/download_queue';
import type { LibraryRepository } from '../data/library_repository';
import type { ReaderSettings } from '../data/settings/reader_settings';
import type { PageStore } from '../data/sources/local/page_store';
import type { WebdavBackups } from '../data/webdav_backup';
import type { ImageAddressSigner } from '../images/image_address_signer';
import type { ImportService } from '../imports/import_service';
import type { PageImageService } from '../images/page_image_service';
import type { EventHub } from './events';
import type { SessionStore } from './security';

/** What route modules are given: the services the composition root built, each once. */
export interface ServerDeps {
  readonly repository: LibraryRepository;
  readonly settings: ReaderSettings;
  readonly events: EventHub;
  readonly config: ServerConfig;
  readonly pageStore: PageStore;
  readonly sessions: SessionStore;
  /** Signs image handles into the addresses of the URLs the browser loads. */
  readonly signer: ImageAddressSigner;
  readonly images: PageImageService;
  readonly downloads: DownloadQueue;
  /** The backup upload to WebDAV, by hand and automatic, with its last result. */
  readonly webdavBackups: WebdavBackups;
  readonly imports: ImportService;
}

/** The services commands share with the routes: all but the login sessions and the image service. */
export type LibraryServices = Omit<ServerDeps, 'sessions' | 'images'>;

/** One resource's routes. */
export type RoutePlugin = (app: FastifyInstance, deps: ServerDeps) => void | Promise<void>;
