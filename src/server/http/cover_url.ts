import type { Series } from '../../domain/models';
import type { CoverUrl } from './dto';
import type { ServerDeps } from './route_plugin';

/** The cover URL maker of the given deps. */
export function coverUrlOf(deps: ServerDeps): CoverUrl {
  return (series: Series) => {
    const handle = deps.repository.coverOf(series);
    return handle === undefined ? null : deps.signer.urlFor(handle);
  };
}
