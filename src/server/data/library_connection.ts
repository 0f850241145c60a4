import { errorText } from '../../api/errors';
import type { ConnectionCheck } from '../../api/accounts';
import type { ComicSource } from '../../domain/source';
import { ConnectionFailure } from './sources/http/server_api';

/** A source that can check its server's address and credentials. */
export interface CheckableSource extends ComicSource {
  checkConnection(): Promise<void>;
}

export function isCheckable(source: ComicSource): source is CheckableSource {
  return typeof (source as Partial<CheckableSource>).checkConnection === 'function';
}

/** Asks the server at once and says plainly what failed. */
export async function checkSource(source: CheckableSource): Promise<ConnectionCheck> {
  try {
    await source.checkConnection();
    return { ok: true };
  } catch (failure) {
    const reason = failure instanceof ConnectionFailure ? failure.reason : 'failed';
    return { ok: false, reason, message: errorText(failure) };
  }
}
