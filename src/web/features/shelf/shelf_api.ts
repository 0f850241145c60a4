import { apiSend } from '../../core/api_client';

/** Answer of the update check: how many new chapters the servers had. */
interface CheckUpdatesResponse {
  newChapters: number;
}

/** Asks every server series for new chapters and pulls their progress. */
export async function checkUpdates(): Promise<number> {
  const answer = await apiSend<CheckUpdatesResponse>('POST', '/api/shelf/check-updates');
  return answer.newChapters;
}
