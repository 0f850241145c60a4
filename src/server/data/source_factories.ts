import type { SourceFactories } from './library_accounts';
import { KavitaSource } from './sources/kavita/kavita_source';
import { KomgaSource } from './sources/komga/komga_source';
import { SmbSource } from './sources/smb/smb_source_io';
import { WebDavSource } from './sources/webdav/webdav_source';

/**
 * The sources built for stored server accounts, by account kind. A kind listed here gets a source
 * in the repository's table for each of its accounts; accounts of other kinds are kept but their
 * series report their source as unknown.
 */
export const serverSourceFactories: SourceFactories = {
  webdav: (account, pageStore) => new WebDavSource(account, pageStore),
  smb: (account, pageStore) => new SmbSource(account, pageStore),
  komga: (account) => new KomgaSource(account),
  kavita: (account) => new KavitaSource(account),
};
