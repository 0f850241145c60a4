/**
 * Saving chapters on this device, one at a time in the order asked. The chapters asked are kept
 * in the device library until saved, so work cut short by closing the page, or by the server
 * going out of reach, is taken up again on the next visit or when the server is back. A chapter of this server's
 * own files is saved at once; a chapter of another server is first downloaded by the server's
 * download queue, so its pages come from the server's page store, then saved here. Pages are
 * fetched through the image route at the device's width (savedPageWidth).
 */
import { useSyncExternalStore } from 'react';
import { enqueueDownloads, getDownloads } from '../../api/downloads';
import { itemDeletedMessage } from '../../api/errors';
import { getChapterPages } from '../../api/pages';
import { getChapters, getSeries, getSeriesProgress } from '../../api/series';
import { getSettings } from '../../api/settings';
import { localSourceId } from '../../domain/source';
import { call, failureText, isUnreachable } from '../core/api_client';
import {
  pendingSaveList,
  savedPageWidth,
  withPendingSaves,
  withSavedChapter,
  withoutPendingSave,
  withoutSavedChapter,
} from './device_library';
import type { SavedChapter } from './device_library';
import { deviceLibrary, deviceLibraryLoaded, updateDeviceLibrary } from './device_store';
import { removePages, savePage, savePages } from './page_cache';
import { savedPagesCacheName } from './saved_page_key';

/** The state of a chapter being saved; a saved chapter is in the device library instead. */
export type SaveState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'server'; readonly progress: number }
  | { readonly kind: 'saving'; readonly progress: number }
  | { readonly kind: 'failed'; readonly reason: string };

/** The width the saved covers are fetched at: the series screen's cover, at most. */
const coverWidth = 330;
const serverPollMs = 700;

interface SaveRequest {
  readonly seriesId: string;
  readonly chapterId: string;
}

let states: ReadonlyMap<string, SaveState> = new Map();
const queue: SaveRequest[] = [];
let running = false;
const listeners = new Set<() => void>();

function setState(chapterId: string, state: SaveState | null): void {
  const next = new Map(states);
  if (state === null) next.delete(chapterId);
  else next.set(chapterId, state);
  states = next;
  for (const listener of listeners) listener();
}

async function sleep(ms: number): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits until the server's task of the chapter is done, reporting its progress. */
async function serverDownload(taskId: string, onProgress: (fraction: number) => void) {
  for (;;) {
    const { tasks } = await call(getDownloads);
    const task = tasks.find((candidate) => candidate.id === taskId);
    if (task === undefined) throw new Error(`Bad state: ${itemDeletedMessage}`);
    if (task.status === 'done') return;
    if (task.status === 'error') throw new Error(task.error ?? 'download failed');
    onProgress(task.progress);
    await sleep(serverPollMs);
  }
}

async function saveChapter({ seriesId, chapterId }: SaveRequest): Promise<void> {
  const id = { params: { id: seriesId } };
  const [{ series }, { chapters }, { progress }, { settings }] = await Promise.all([
    call(getSeries, id),
    call(getChapters, id),
    call(getSeriesProgress, id),
    call(getSettings),
  ]);
  const chapter = chapters.find((candidate) => candidate.id === chapterId);
  if (chapter === undefined) throw new Error(`Bad state: ${itemDeletedMessage}`);
  if (series.sourceId !== localSourceId) {
    const { taskIds } = await call(enqueueDownloads, {
      body: { seriesId, chapterIds: [chapterId] },
    });
    setState(chapterId, { kind: 'server', progress: 0 });
    await serverDownload(taskIds[0] ?? '', (fraction) =>
      setState(chapterId, { kind: 'server', progress: fraction }),
    );
  }
  setState(chapterId, { kind: 'saving', progress: 0 });
  const { pages } = await call(getChapterPages, { params: { chapterId } });
  const width = savedPageWidth(screen.width, devicePixelRatio, settings.maxDecodeWidth);
  const bytes = await savePages(
    pages.map((page) => page.url),
    width,
    (fraction) => setState(chapterId, { kind: 'saving', progress: fraction }),
  );
  const known = deviceLibrary().series[seriesId];
  let coverBytes = known?.coverBytes ?? 0;
  if (known === undefined && series.coverUrl !== null) {
    // A cover that cannot be fetched leaves the series without one here; the pages are what count.
    coverBytes = await savePage(
      await caches.open(savedPagesCacheName),
      series.coverUrl,
      coverWidth,
    ).catch(() => 0);
  }
  const saved: SavedChapter = {
    seriesId,
    chapterId,
    title: chapter.title,
    pages,
    width,
    bytes,
    savedAt: new Date().toISOString(),
  };
  await updateDeviceLibrary((library) =>
    withSavedChapter(library, { series, chapters, progress, coverBytes }, saved),
  );
}

async function saveQueued(): Promise<void> {
  for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
    const { chapterId } = next;
    // Another tab of the app may have saved it meanwhile.
    if (deviceLibrary().chapters[chapterId] !== undefined) {
      setState(chapterId, null);
      continue;
    }
    try {
      await saveChapter(next);
      setState(chapterId, null);
    } catch (failure) {
      setState(chapterId, { kind: 'failed', reason: failureText(failure) });
      // Out of reach, it is tried again once the server is back; refused, it is given up.
      if (!isUnreachable(failure)) {
        await updateDeviceLibrary((library) => withoutPendingSave(library, chapterId));
      }
    }
  }
}

async function work(): Promise<void> {
  if (running) return;
  running = true;
  try {
    await deviceLibraryLoaded;
    // One tab of the app saves at a time, so two tabs taking up the same work do it once.
    const locks = typeof navigator.locks === 'undefined' ? null : navigator.locks;
    if (locks === null) await saveQueued();
    else await locks.request('tovalo-device-saves', saveQueued);
  } finally {
    running = false;
  }
}

function enqueue(seriesId: string, chapterIds: readonly string[]): number {
  let added = 0;
  for (const chapterId of chapterIds) {
    const state = states.get(chapterId);
    if (deviceLibrary().chapters[chapterId] !== undefined) continue;
    if (state !== undefined && state.kind !== 'failed') continue;
    queue.push({ seriesId, chapterId });
    setState(chapterId, { kind: 'waiting' });
    added++;
  }
  if (added > 0) void work();
  return added;
}

/**
 * Saves the chapters of a series on this device, in the order given; chapters already saved or
 * being saved are left as they are. Answers how many were added to the work.
 */
export function saveOnDevice(seriesId: string, chapterIds: readonly string[]): number {
  void updateDeviceLibrary((library) =>
    withPendingSaves(library, seriesId, chapterIds, new Date()),
  );
  const added = enqueue(seriesId, chapterIds);
  // Saved chapters should outlive the browser's clean-ups when space runs short.
  if (added > 0) void navigator.storage?.persist?.().catch(() => false);
  return added;
}

/** Takes up the chapters asked to be saved and not saved yet, in the order they were asked. */
export async function resumeDeviceSaves(): Promise<void> {
  await deviceLibraryLoaded;
  for (const { seriesId, chapterId } of pendingSaveList(deviceLibrary())) {
    enqueue(seriesId, [chapterId]);
  }
}

/** Removes a saved chapter and its pages from this device (and its series' cover with the last). */
export async function removeFromDevice(chapterId: string): Promise<void> {
  const before = deviceLibrary();
  const saved = before.chapters[chapterId];
  if (saved === undefined) return;
  await updateDeviceLibrary((library) => withoutSavedChapter(library, chapterId));
  const urls = saved.pages.map((page) => page.url);
  const cover = before.series[saved.seriesId]?.series.coverUrl ?? null;
  if (deviceLibrary().series[saved.seriesId] === undefined && cover !== null) urls.push(cover);
  await removePages(urls);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function currentStates(): ReadonlyMap<string, SaveState> {
  return states;
}

/** The chapters being saved, by chapter id. */
export function useSaveStates(): ReadonlyMap<string, SaveState> {
  return useSyncExternalStore(subscribe, currentStates, currentStates);
}
