/**
 * Reading positions go to the device first and then to the server: a position the server cannot
 * take now (it is out of reach) stays pending on the device and is sent when the server is back
 * (the browser comes online, the change stream opens again, or every little while). The server
 * keeps whichever position reaches it last.
 */
import { saveProgress } from '../../api/progress';
import type { SaveProgressRequest } from '../../api/progress';
import { call, isUnreachable } from '../core/api_client';
import { onStreamOpen } from '../core/server_events';
import { withReadPosition, withoutPendingProgress } from './device_library';
import type { PendingProgress } from './device_library';
import { deviceLibrary, deviceLibraryLoaded, updateDeviceLibrary } from './device_store';

const retryEveryMs = 10_000;

function sendPosition(pending: PendingProgress, keepalive: boolean): Promise<unknown> {
  const { seriesId, chapterId, pageIndex, completed } = pending;
  return call(saveProgress, { body: { seriesId, chapterId, pageIndex, completed } }, { keepalive });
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
  try {
    await sendPosition(pending, true);
  } catch (failure) {
    if (isUnreachable(failure)) return;
    void updateDeviceLibrary((library) => withoutPendingProgress(library, pending));
    throw failure;
  }
  void updateDeviceLibrary((library) => withoutPendingProgress(library, pending));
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
          await sendPosition(position, false);
        } catch (failure) {
          if (isUnreachable(failure)) return;
          // Refused (its chapter is gone from the server): nothing to keep it for.
        }
        await updateDeviceLibrary((library) => withoutPendingProgress(library, position));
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
