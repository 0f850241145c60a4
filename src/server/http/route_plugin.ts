import type { FastifyInstance } from 'fastify';
import type { ImageHandle } from '../../domain/source';
import type { ServerConfig } from '../config';
import type { LibraryRepository } from '../data/library_repository';
import type { ReaderSettings } from '../data/settings/reader_settings';
import type { PageStore } from '../data/sources/local/page_store';
import type { EventHub } from './events';
import type { SessionStore } from './security';

/** What route modules are given. */
export interface ServerDeps {
  readonly repository: LibraryRepository;
  readonly settings: ReaderSettings;
  readonly events: EventHub;
  readonly config: ServerConfig;
  readonly pageStore: PageStore;
  readonly sessions: SessionStore;
  /** A URL the browser can load for an image handle (a cover or a page), or null. */
  readonly imageUrl: (handle: ImageHandle) => string | null;
}

/** One resource's routes. */
export type RoutePlugin = (app: FastifyInstance, deps: ServerDeps) => void | Promise<void>;
