/**
 * Addresses of the download queue's calls, apart from the schemas so that the client's script
 * does not carry the schema library.
 *
 * POST /api/downloads/:id/pause, POST /api/downloads/:id/resume, DELETE /api/downloads/:id (also
 * when there is no such task) and POST /api/downloads/clear-finished (removes every done and
 * failed task) answer `{ ok: true }`.
 */
export const downloadsPath = '/api/downloads';

export function downloadTaskPath(taskId: string): string {
  return `${downloadsPath}/${encodeURIComponent(taskId)}`;
}
