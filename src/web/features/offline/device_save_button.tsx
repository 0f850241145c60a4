/*
 * Shows one chapter's state on this device as a single control and lets the reader save or remove
 * it. The device library says whether the chapter is saved, and the save states say how a running
 * or failed save stands. The button checks them in that order and draws a remove button, a
 * progress ring or a save button. saveStateText supplies the wording for the ring and for a
 * failure.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import InstallMobileOutlined from '@mui/icons-material/InstallMobileOutlined';
import MobileFriendly from '@mui/icons-material/MobileFriendly';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { removeFromDevice, saveOnDevice, useSaveStates } from '../../offline/device_saves';
import type { SaveState } from '../../offline/device_saves';
import { useDeviceLibrary } from '../../offline/device_store';
import { deviceStorageAvailable } from '../../offline/register_service_worker';
import { useNotice } from '../common/notices';

/** The text of a chapter being saved, for its label and the downloads screen. */
export function saveStateText(l10n: AppLocalizations, state: SaveState): string {
  // Turns a fraction into a whole percentage and keeps it within 0 to 100: 0.456 gives 46, and 1.2
  // gives 100.
  const percent = (fraction: number) => Math.round(Math.min(Math.max(fraction, 0), 1) * 100);
  // There is no default case, so under strict type checking a new kind of state fails to compile
  // until it gets a text.
  switch (state.kind) {
    case 'waiting':
      return l10n.offline.saveWaiting;
    case 'server':
      return l10n.offline.saveOnServerFirst(percent(state.progress));
    case 'saving':
      return l10n.offline.savingOnDevice(percent(state.progress));
    case 'failed':
      return l10n.offline.saveFailed(readableFailure(l10n, state.reason));
  }
}

/**
 * A chapter's place on this device: "Save on this device" when it is not here, its progress
 * while it is being saved, and "Remove from this device" once it is. Nothing shows where the
 * browser cannot keep anything on the device.
 */
export function DeviceSaveButton({ seriesId, chapterId }: { seriesId: string; chapterId: string }) {
  const l10n = useL10n();
  const notice = useNotice();
  const library = useDeviceLibrary();
  const state = useSaveStates().get(chapterId);
  if (!deviceStorageAvailable()) return null;

  // Comes before the save state, so a chapter in the library offers removal whatever state is
  // still recorded for it.
  if (library.chapters[chapterId] !== undefined) {
    const label = l10n.offline.removeFromDevice;
    return (
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          data-device="saved"
          onClick={() => {
            removeFromDevice(chapterId).catch((failure: unknown) =>
              notice(readableFailure(l10n, failureText(failure))),
            );
          }}
        >
          <MobileFriendly color="primary" />
        </IconButton>
      </Tooltip>
    );
  }
  // A failed save is left out here and falls through to the save button below, where pressing it
  // tries again.
  if (state !== undefined && state.kind !== 'failed') {
    const label = saveStateText(l10n, state);
    // Waiting has no fraction to show, so undefined selects the spinning ring. Otherwise the ring
    // is drawn at 4 or more so that an arc is visible from the start: progress 0.01 draws 4, while
    // the label says 1.
    const value = state.kind === 'waiting' ? undefined : state.progress * 100;
    return (
      <Tooltip title={label}>
        <Box
          role="progressbar"
          aria-label={label}
          data-device={state.kind}
          sx={{ width: 40, height: 40, display: 'grid', placeItems: 'center', flex: 'none' }}
        >
          <CircularProgress
            size={22}
            thickness={5}
            {...(value === undefined
              ? { variant: 'indeterminate' as const }
              : { variant: 'determinate' as const, value: Math.max(value, 4) })}
          />
        </Box>
      </Tooltip>
    );
  }
  // After a failure the tooltip gives the reason, but the accessible name stays the save action,
  // because that is what a press does.
  const label = state?.kind === 'failed' ? saveStateText(l10n, state) : l10n.offline.saveOnDevice;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={state?.kind === 'failed' ? l10n.offline.saveOnDevice : label}
        data-device={state?.kind === 'failed' ? 'failed' : 'absent'}
        onClick={() => saveOnDevice(seriesId, [chapterId])}
      >
        {state?.kind === 'failed' ? (
          <ErrorOutlineRounded color="error" />
        ) : (
          <InstallMobileOutlined />
        )}
      </IconButton>
    </Tooltip>
  );
}
