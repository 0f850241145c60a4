import type { DownloadStatus } from '../../../domain/models';

/** What a task card shows, worked out from the task alone. */
export interface DownloadTaskView {
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly error: string | null;
}

/** Texts of the downloads screen that read the same in every language. */
export const downloadTexts = {
  clearFinished: '清理已完成',
  emptyHeading: '离线阅读',
  activeHeader: (count: number) => `${count} 个任务进行中`,
  loadFailed: (error: string) => `下载列表加载失败：${error}`,
  pause: '暂停',
  cancel: '取消',
  resume: '继续',
  remove: '移除',
} as const;

/** Messages by status when the task carries no failure text. */
export const statusMessages: Readonly<Record<DownloadStatus, string>> = {
  queued: '等待开始',
  running: '正在下载页面',
  paused: '已暂停，可随时继续',
  done: '已保存到本地，可离线阅读',
  error: '下载失败',
};

/** Chip labels by status. */
export const statusLabels: Readonly<Record<DownloadStatus, string>> = {
  queued: '排队中',
  running: '下载中',
  paused: '已暂停',
  done: '已完成',
  error: '失败',
};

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

/** The task's failure text when it has one, otherwise the message of its status. */
export function taskMessage(task: DownloadTaskView): { text: string; isError: boolean } {
  if (task.error !== null) return { text: task.error, isError: true };
  return { text: statusMessages[task.status], isError: false };
}

function clampedProgress(progress: number): number {
  if (!Number.isFinite(progress) || progress < 0) return 0;
  return progress > 1 ? 1 : progress;
}
