import { checkUpdates as checkUpdatesEndpoint } from '../../../api/shelf';
import type { CheckUpdatesResponse } from '../../../api/shelf';
import { call } from '../../core/api_client';

/**
 * Asks every server series for new chapters and pulls their progress; answers the chapters found
 * and the series whose server failed.
 */
export async function checkUpdates(): Promise<CheckUpdatesResponse> {
  return call(checkUpdatesEndpoint);
}
