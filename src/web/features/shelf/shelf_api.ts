import type { CheckUpdatesResponse } from '../../../api/shelf';
import { apiSend } from '../../core/api_client';

/** Asks every server series for new chapters and pulls their progress; answers the count found. */
export async function checkUpdates(): Promise<number> {
  const answer = await apiSend<CheckUpdatesResponse>('POST', '/api/shelf/check-updates');
  return answer.newChapters;
}
