/**
 * Reading positions go to the device first and then to the server: a position the server cannot
 * take now (it is out of reach) stays pending on the device and is sent when the server is back
 * (the browser comes online, the change stream opens again, or every little while). Sent then, it
 * carries the time it was read here, so the server keeps it only when no position of its chapter
 * was saved after it (on another device, say); the server answers the position it keeps, and the
 * device takes that one.
 */
import { saveProgress } from '../../api/progress';
import type { SaveProgressRequest, SaveProgressResponse } from '../../api/progress';
import { call, isUnreachable } from '../core/api_client';
import { onStreamOpen, refreshTables } from '../core/server_events';
import { keptAnother, withReadPosition, withoutPendingProgress } from './device_library';
import type { PendingProgress } from './device_library';
import { deviceLibrary, deviceLibraryLoaded, updateDeviceLibrary } from './device_store';

const retryEveryMs = 10_000;

/**
 * A position read now goes without its time: the server takes it as read now, whatever this
 * device's clock says. One sent later carries the time it was read here.
 */
function sendPosition(pending: PendingProgress, readNow: boolean): Promise<SaveProgressResponse> {
  const { seriesId, chapterId, pageIndex, completed, updatedAt } = pending;
  const body = { seriesId, chapterId, pageIndex, completed, ...(!readNow && { updatedAt }) };
  return call(saveProgress, { body }, { keepalive: readNow });
}

/** The server has the position, or a newer one it answers: the device follows it. */
async function settle(sent: PendingProgress, answer: SaveProgressResponse): Promise<void> {
  // A server from before answers without the position it keeps.
  const kept = (answer as Partial<SaveProgressResponse> | undefined)?.progress;
  await updateDeviceLibrary((library) => withoutPendingProgress(library, sent, kept));
  // The server wrote nothing, so no change comes to say that its position is not this one.
  if (keptAnother(sent, kept)) refreshTables(['progress']);
}

/**
 * Saves a position read here. Completes once the server has it, or once it is kept pending
 * because the server is out of reach; a refusal of the server (a chapter gone) fails.
 */
export async function savePosition(request: SaveProgressRequest): Promise<void> {
  // Recorded before sending, without waiting for the write, so a save as the page goes away
  // still leaves in time.
  void updateDeviceLibrary((library) => withReadPosition(library, request, new Date()));
  const pending = deviceLibrary().pendingProgress[request.chapterId];
  if (pending === undefined) return;
  let answer: SaveProgressResponse;
  try {
    answer = await sendPosition(pending, true);
  } catch (failure) {
    if (isUnreachable(failure)) return;
    void updateDeviceLibrary((library) => withoutPendingProgress(library, pending));
    throw failure;
  }
  void settle(pending, answer);
}

let flushing: Promise<void> | null = null;

/** Sends every pending position, oldest first; stops at the first the server cannot take. */
export function sendPendingPositions(): Promise<void> {
  flushing ??= (async () => {
    try {
      const pending = Object.values(deviceLibrary().pendingProgress).sort((a, b) =>
        a.updatedAt.localeCompare(b.updatedAt),
      );
      for (const position of pending) {
        try {
          await settle(position, await sendPosition(position, false));
        } catch (failure) {
          if (isUnreachable(failure)) return;
          // Refused (its chapter is gone from the server): nothing to keep it for.
          await updateDeviceLibrary((library) => withoutPendingProgress(library, position));
        }
      }
    } finally {
      flushing = null;
    }
  })();
  return flushing;
}

/** Sends pending positions whenever the server may be back; answers the stop. */
export function startProgressSync(): () => void {
  const send = () => {
    if (Object.keys(deviceLibrary().pendingProgress).length > 0) void sendPendingPositions();
  };
  void deviceLibraryLoaded.then(send);
  window.addEventListener('online', send);
  const stopListening = onStreamOpen(send);
  const timer = window.setInterval(send, retryEveryMs);
  return () => {
    window.removeEventListener('online', send);
    stopListening();
    window.clearInterval(timer);
  };
}
