/*
 * Connects four remote-source endpoints to the repository. Apart from the connection check, which
 * works from the request body, each handler first turns the account id in the path into a source
 * id, and that id selects the source to browse or to add from. Nothing is kept between requests,
 * so the account is looked up again each time.
 */
import { NotFoundError } from '../../api/errors';
import {
  addRemoteSeries,
  checkAccount,
  getRemoteLibraries,
  getRemoteSeries,
} from '../../api/remote_sources';
import { remoteSourceId } from '../../domain/source';
import { browsableSource, shelfSeriesOf } from '../data/library_remote_series';
import type { LibraryRepository } from '../data/library_repository';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/**
 * Rejects with NotFoundError for an unknown account, so callers stop before they reach a source or
 * the shelf. The kind comes from the stored account, not from the request.
 */
async function sourceIdOf(repository: LibraryRepository, accountId: string): Promise<string> {
  const account = await repository.account(accountId);
  if (account === undefined) throw new NotFoundError('这个服务器找不到了');
  return remoteSourceId(account.kind, account.id);
}

/** A server account's libraries and series, browsed through the server; series added to the shelf. */
export const remoteSourceRoutes: RoutePlugin = (app, deps) => {
  const { repository } = deps;

  // A null or undefined result becomes a normal answer with ok false and a reason, not an error.
  serveEndpoint(app, checkAccount, async ({ body }) => ({
    check: (await repository.checkAccount(body)) ?? {
      ok: false,
      reason: 'failed',
      message: `${body.kind} 不能检查连接`,
    },
  }));

  serveEndpoint(app, getRemoteLibraries, async ({ params }) => {
    const source = browsableSource(repository, await sourceIdOf(repository, params.id));
    return { libraries: await source.libraries() };
  });

  serveEndpoint(app, getRemoteSeries, async ({ params, query }) => {
    const sourceId = await sourceIdOf(repository, params.id);
    const source = browsableSource(repository, sourceId);
    const page = await source.browseSeries(query);
    // Must use the same source id as the browsed page, because entries are matched by series key
    // alone; a key without an entry gives a null seriesId.
    const onShelf = shelfSeriesOf(repository, sourceId);
    return {
      page: page.page,
      last: page.last,
      items: page.items.map((series) => ({
        key: series.key,
        title: series.title,
        chapterCount: series.chapterCount,
        coverUrl:
          series.coverUri === undefined
            ? null
            : deps.signer.urlFor(source.imageFor({ uri: series.coverUri })),
        seriesId: onShelf.get(series.key) ?? null,
      })),
    };
  });

  serveEndpoint(app, addRemoteSeries, async ({ params, body }) => ({
    seriesId: await repository.addRemoteSeries(await sourceIdOf(repository, params.id), body.key),
  }));
};
