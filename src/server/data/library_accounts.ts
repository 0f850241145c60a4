import type { SaveAccountRequest } from '../../api/accounts';
import type { AccountKind, RemoteAccount } from '../../domain/models';
import type { ComicSource } from '../../domain/source';
import type { PageStore } from './sources/local/page_store';

/** Builds the source of one server account. */
export type SourceFactory = (account: RemoteAccount, pageStore: PageStore) => ComicSource;

/**
 * Source factories by account kind. A kind without a factory is stored like any account but gets
 * no source, so its series report their source as unknown until a factory is registered.
 */
export type SourceFactories = Partial<Record<AccountKind, SourceFactory>>;

/** The account value to store for `input`, given the stored account with the same id if any. */
export function mergeAccountInput(
  input: SaveAccountRequest,
  stored: RemoteAccount | undefined,
): RemoteAccount {
  const secret = input.secret === undefined ? stored?.secret : input.secret || undefined;
  return {
    id: input.id ?? '',
    kind: input.kind,
    name: input.name,
    baseUrl: input.baseUrl,
    ...(input.username != null && { username: input.username }),
    ...(secret !== undefined && { secret }),
    extra: input.extra ?? {},
  };
}
