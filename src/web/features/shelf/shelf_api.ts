import * as api from '../../../api/shelf';
import { call } from '../../core/api_client';

/** Asks every server series for new chapters and pulls their progress; answers the count found. */
export async function checkUpdates(): Promise<number> {
  return (await call(api.checkUpdates)).newChapters;
}
