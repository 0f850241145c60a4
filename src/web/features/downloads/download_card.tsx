/*
 * Draws one download task as a card and offers the single action that fits its status. Status
 * decides nearly everything here: the action, the tint and the chip's icon are looked up by it,
 * while the bar, percentage and message are worked out in `download_view`. A press hands the
 * action to the `run` callback, which owns the handling of failures. The card changes nothing
 * itself; it is drawn anew when the task list delivers the task with other values.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DownloadingRounded from '@mui/icons-material/DownloadingRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import ScheduleRounded from '@mui/icons-material/ScheduleRounded';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import type { DownloadTaskDto } from '../../../api/downloads';
import type { DownloadStatus } from '../../../domain/models';
import { withOpacity } from '../../app/color_scheme';
import type { AppColorScheme } from '../../app/color_scheme';
import { useDeviceLibrary } from '../../offline/device_store';
import { DeviceSaveButton } from '../offline/device_save_button';
import { deleteDownload, pauseDownload, resumeDownload } from './download_actions';
import type { RunAction } from './download_actions';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { barValue, percentText, taskMessage } from './download_view';

/**
 * What a status puts on the card's button. The tooltip is a function because the table below is
 * built once, before any language is known; the same text also serves as the button's accessible
 * name.
 */
interface TaskAction {
  readonly tooltip: (l10n: AppLocalizations) => string;
  readonly icon: ReactElement;
  /**
   * Takes the task's id and may reject: the card passes it to `run` without catching anything.
   */
  readonly call: (taskId: string) => Promise<void>;
}

/** The one action each state offers; none asks for confirmation. */
const actions: Readonly<Record<DownloadStatus, TaskAction>> = {
  running: { tooltip: (l10n) => l10n.pause, icon: <PauseRounded />, call: pauseDownload },
  // A queued task is removed, not paused.
  queued: { tooltip: (l10n) => l10n.cancel, icon: <CloseRounded />, call: deleteDownload },
  paused: { tooltip: (l10n) => l10n.resume, icon: <PlayArrowRounded />, call: resumeDownload },
  done: { tooltip: (l10n) => l10n.remove, icon: <DeleteOutlineRounded />, call: deleteDownload },
  error: { tooltip: (l10n) => l10n.remove, icon: <DeleteOutlineRounded />, call: deleteDownload },
};

/** One task: title, state, action; its progress bar; its message and percentage. */
export function DownloadCard({ task, run }: { task: DownloadTaskDto; run: RunAction }) {
  const theme = useTheme();
  const l10n = useL10n();
  // Looked up again on each draw, so the button follows the status: pausing a running task turns
  // it into the resume button once the list brings the new status.
  const action = actions[task.status];
  // A stored error takes precedence over the status message, whatever the status is. `isError`
  // then picks the error colour and keeps the device note below from being appended.
  const message = taskMessage(l10n, task);
  // True when this device's library has an entry for the task's chapter. It is independent of the
  // task's status and only adds a note after a message that is not an error.
  const onDevice = useDeviceLibrary().chapters[task.chapterId] !== undefined;
  // Null for a queued task, which leaves the percentage out altogether. A running task at 0.333
  // shows "33%" while its bar, scaled to the 0 to 100 of `LinearProgress`, stands at 33.3.
  const percent = percentText(task);
  // The same colour that `StatusChip` works out for itself. The bar uses it in full and its track
  // at 0.14 opacity, so bar and chip match.
  const tint = statusColor(theme.m3, task.status);
  return (
    <Card
      data-testid="download-card"
      data-status={task.status}
      sx={{ p: 2, pr: 1.25, display: 'flex', flexDirection: 'column', gap: 1.25 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, minHeight: 40 }}>
        <Typography
          variant="titleMedium"
          component="h3"
          title={task.title}
          sx={{
            flex: 1,
            minWidth: 0,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            overflowWrap: 'anywhere',
          }}
        >
          {task.title}
        </Typography>
        <StatusChip status={task.status} />
        <DeviceSaveButton seriesId={task.seriesId} chapterId={task.chapterId} />
        <Tooltip title={action.tooltip(l10n)}>
          <IconButton
            aria-label={action.tooltip(l10n)}
            onClick={() => run(() => action.call(task.id))}
          >
            {action.icon}
          </IconButton>
        </Tooltip>
      </Box>
      <LinearProgress
        variant="determinate"
        value={barValue(task) * 100}
        aria-label={task.title}
        sx={{
          height: 7,
          borderRadius: 7,
          mr: 0.75,
          bgcolor: withOpacity(tint, 0.14),
          '& .MuiLinearProgress-bar': { borderRadius: 7, bgcolor: tint },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, mr: 0.75 }}>
        <Typography
          variant="bodyMedium"
          data-testid="download-message"
          sx={{
            flex: 1,
            minWidth: 0,
            overflowWrap: 'anywhere',
            color: message.isError ? theme.m3.error : theme.m3.onSurfaceVariant,
          }}
        >
          {onDevice && !message.isError
            ? `${message.text} · ${l10n.offline.onThisDevice}`
            : message.text}
        </Typography>
        {percent !== null && (
          <Typography
            variant="labelLarge"
            data-testid="download-percent"
            sx={{ fontVariantNumeric: 'tabular-nums', color: theme.m3.onSurfaceVariant }}
          >
            {percent}
          </Typography>
        )}
      </Box>
    </Card>
  );
}

/**
 * The one place where a status gets its colour, shared by the progress bar and the chip. There is
 * no default branch, so under strict type checks a status added to `DownloadStatus` is reported
 * here until it has a colour.
 */
function statusColor(c: AppColorScheme, status: DownloadStatus): string {
  switch (status) {
    case 'queued':
      return c.secondary;
    // Running and done share the primary colour; the chip's icon and label tell them apart.
    case 'running':
    case 'done':
      return c.primary;
    case 'paused':
      // Falls back to the secondary colour, the one queued tasks have, when the scheme's tertiary
      // is empty.
      return c.tertiary || c.secondary;
    case 'error':
      return c.error;
  }
}

/**
 * Typed as a record over every status, as the actions are, so a new status needs an entry in both
 * tables. The elements are created once and reused by all chips; their size comes from the chip's
 * own `svg` rule.
 */
const chipIcons: Readonly<Record<DownloadStatus, ReactElement>> = {
  queued: <ScheduleRounded />,
  running: <DownloadingRounded />,
  paused: <PauseRounded />,
  done: <CheckCircleRounded />,
  error: <ErrorOutlineRounded />,
};

/** A compact label of the task's state, tinted in the state's colour. */
export function StatusChip({ status }: { status: DownloadStatus }) {
  // Needs only the status, taking theme and language from context, so it can be drawn outside a
  // card too.
  const theme = useTheme();
  const l10n = useL10n();
  // Sets both the text and, at 0.12 opacity, the background. The icon and label inherit the text
  // colour.
  const color = statusColor(theme.m3, status);
  return (
    <Box
      data-testid="download-status"
      sx={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        height: 26,
        px: 1,
        borderRadius: '12px',
        color,
        bgcolor: withOpacity(color, 0.12),
        '& svg': { fontSize: 16 },
      }}
    >
      {chipIcons[status]}
      <Typography variant="labelMedium" component="span" sx={{ fontWeight: 700, color: 'inherit' }}>
        {l10n.downloadStatusLabel(status)}
      </Typography>
    </Box>
  );
}
