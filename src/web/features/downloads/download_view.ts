import type { DownloadStatus } from '../../../domain/models';
import { readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';

/** What a task card shows, worked out from the task alone. */
export interface DownloadTaskView {
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly error: string | null;
}

/** Tasks that count as in progress in the list header: running and queued ones. */
export function activeTaskCount(tasks: readonly { status: DownloadStatus }[]): number {
  return tasks.filter((task) => task.status === 'running' || task.status === 'queued').length;
}

/** The bar's value: 0 for a queued task, otherwise the progress clamped to 0…1. */
export function barValue(task: DownloadTaskView): number {
  if (task.status === 'queued') return 0;
  return clampedProgress(task.progress);
}

/** "33%", halves rounded away from zero; none for a queued task. */
export function percentText(task: DownloadTaskView): string | null {
  if (task.status === 'queued') return null;
  return `${Math.round(clampedProgress(task.progress) * 100)}%`;
}

/** The task's failure, readable, when it has one; otherwise the message of its status. */
export function taskMessage(
  l10n: AppLocalizations,
  task: DownloadTaskView,
): { text: string; isError: boolean } {
  if (task.error !== null) return { text: readableFailure(l10n, task.error), isError: true };
  return { text: l10n.downloadMessage(task.status), isError: false };
}

function clampedProgress(progress: number): number {
  if (!Number.isFinite(progress) || progress < 0) return 0;
  return progress > 1 ? 1 : progress;
}
