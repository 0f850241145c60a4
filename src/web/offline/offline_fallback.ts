/**
 * Connects the device library to the API client: GETs the server cannot answer get the saved
 * copies, answers of the server refresh them, and reading positions are sent and chapters left
 * half saved are taken up when it is back.
 */
import type { OfflineFallback } from '../core/api_client';
import { answerWithPending, rememberAnswer, savedAnswer } from './offline_answers';
import { deviceLibrary, deviceLibraryLoaded, updateDeviceLibrary } from './device_store';
import { startProgressSync } from './progress_sync';
import { onStreamOpen } from '../core/server_events';

/** Takes up chapters asked to be saved here and not saved yet, loading the saver only then. */
function resumeSaves(): void {
  if (Object.keys(deviceLibrary().pendingSaves).length === 0) return;
  void import('./device_saves').then(({ resumeDeviceSaves }) => resumeDeviceSaves());
}

function startSaveResume(): void {
  void deviceLibraryLoaded.then(resumeSaves);
  window.addEventListener('online', resumeSaves);
  onStreamOpen(resumeSaves);
}

/** Starts sending pending positions and answers the fallback for the API client. */
export function startOfflineSupport(): OfflineFallback {
  startProgressSync();
  startSaveResume();
  return {
    async answerWithoutServer(endpoint, input) {
      return savedAnswer(await deviceLibraryLoaded.then(deviceLibrary), endpoint, input);
    },
    answered(endpoint, input, answer) {
      void updateDeviceLibrary((library) => rememberAnswer(library, endpoint, input, answer));
      return answerWithPending(deviceLibrary(), endpoint, input, answer);
    },
  };
}
