import type { LibraryRepository } from './library_repository';
import type { ReaderSettings } from './settings/reader_settings';

/** The cloud-container sync hook; this platform has no cloud container, so it does nothing. */
export class CloudSync {
  constructor(
    readonly repository: LibraryRepository,
    readonly settings: ReaderSettings,
  ) {}

  async syncNow(): Promise<void> {}
}
