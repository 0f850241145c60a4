/*
 * Serves browsing a folder of a share, adding a path of a share to the shelf, and the outcome of
 * the last WebDAV backup. Browsing and backup results are rebuilt field by field, with null for
 * absent values and image handles turned into signed URLs, while the result of an addition is
 * passed on as it comes.
 */
import { addShareToShelf, browseShareFolder, webdavBackupStatus } from '../../api/shares';
import type { WebdavBackupResultDto } from '../../api/shares';
import { addShareSeries, browseShare } from '../data/library_shares';
import type { WebdavBackupResult } from '../data/webdav_backup';
import type { RoutePlugin } from './route_plugin';
import { serveEndpoint } from './serve_endpoint';

/**
 * JSON leaves out undefined properties, so null keeps `path` and `error` present; with no result
 * at all the whole answer is null.
 */
function resultDto(result: WebdavBackupResult | undefined): WebdavBackupResultDto | null {
  if (result === undefined) return null;
  return {
    at: result.at.toISOString(),
    ok: result.ok,
    automatic: result.automatic,
    path: result.path ?? null,
    error: result.error ?? null,
  };
}

/** The folders of WebDAV and SMB shares, adding them to the shelf, the last WebDAV backup. */
export const shareRoutes: RoutePlugin = (app, deps) => {
  const { repository } = deps;

  serveEndpoint(app, browseShareFolder, async ({ params, query }) => {
    const folder = await browseShare(repository, params.id, query.path);
    return {
      path: folder.path,
      startPath: folder.startPath,
      items: folder.items.map((item) => ({
        name: item.name,
        path: item.path,
        kind: item.kind,
        imageCount: item.imageCount ?? null,
        coverUrl: item.cover === undefined ? null : deps.signer.urlFor(item.cover),
        seriesId: item.seriesId ?? null,
      })),
    };
  });

  serveEndpoint(app, addShareToShelf, async ({ params, body }) =>
    addShareSeries(repository, params.id, body.path),
  );

  serveEndpoint(app, webdavBackupStatus, async () => ({
    last: resultDto(deps.webdavBackups.last),
  }));
};
