import type { SourceFactories } from './library_accounts';

/**
 * The sources built for stored server accounts, by account kind. A kind listed here gets a source
 * in the repository's table for each of its accounts; accounts of other kinds are kept but their
 * series report their source as unknown.
 */
export const serverSourceFactories: SourceFactories = {};
