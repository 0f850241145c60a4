/*
 * Puts the downloads screen together from two independent sources: the library kept on this device
 * and the server's list of tasks. The device section comes first when there is reason to show it,
 * followed by one body chosen from the state of the task query: list, empty state, offline note,
 * failure or spinner. Actions from the cards and from the top bar go through one `run` callback,
 * which turns a failure into a notice. No action result is applied here; the task query brings the
 * changed list.
 */
import CleaningServicesOutlined from '@mui/icons-material/CleaningServicesOutlined';
import DownloadForOfflineOutlined from '@mui/icons-material/DownloadForOfflineOutlined';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback } from 'react';
import type { ReactNode } from 'react';
import type { DownloadTaskDto } from '../../../api/downloads';
import { failureText, isUnreachable } from '../../core/api_client';
import { DeviceChapters } from '../offline/device_chapters';
import { savedChapterList } from '../../offline/device_library';
import { useDeviceLibrary } from '../../offline/device_store';
import { deviceStorageAvailable } from '../../offline/register_service_worker';
import { useL10n } from '../../l10n/l10n_context';
import { useDownloads } from '../../providers';
import { useNotice } from '../common/notices';
import { ScreenScaffold, TopBar } from '../common/screen_scaffold';
import { clearFinishedDownloads } from './download_actions';
import type { RunAction } from './download_actions';
import { DownloadCard } from './download_card';
import { readableFailure } from '../../l10n/app_localizations';
import { activeTaskCount } from './download_view';

/**
 * The downloads branch of the home shell: the chapters kept on this device, then every download
 * task, most recently updated first, with the one action that fits its state. It keeps nothing of
 * its own; the task list follows the `downloads` table through the change stream. With nothing on
 * the device and no task, one empty state speaks for both.
 */
export function DownloadsScreen() {
  const l10n = useL10n();
  // Its data, error and loading states pick the body below, and they also help decide whether an
  // empty device section is drawn.
  const downloads = useDownloads();
  const device = useDeviceLibrary();
  // True only where device storage is available and holds no chapter; without such storage the
  // section is not held back. With an empty device and no tasks the section stays hidden and the
  // empty state gives both hints; with one task, section and list both appear.
  const deviceEmpty = deviceStorageAvailable() && savedChapterList(device).length === 0;
  // An empty device section waits for the task list, which may leave only the one empty state.
  const showDevice = !deviceEmpty || downloads.isError || (downloads.data?.length ?? 0) > 0;
  const notice = useNotice();
  // Kept stable between draws unless the language or the notice function changes, and handed to
  // each card as well as to the clear button.
  const run = useCallback<RunAction>(
    (action) => {
      // The promise is not awaited, so a press returns at once. The catch keeps a rejected action
      // from becoming an unhandled rejection; success shows nothing, since the list itself
      // changes.
      action().catch((failure: unknown) => notice(readableFailure(l10n, failureText(failure))));
    },
    [l10n, notice],
  );

  // Data is tested before errors: when a refetch fails, a list loaded earlier stays on screen
  // instead of giving way to the failure. The error branches are therefore reached only while
  // there is no list at all.
  let body;
  if (downloads.data !== undefined) {
    body =
      downloads.data.length === 0 ? (
        <EmptyDownloads
          hints={
            deviceEmpty ? [l10n.downloadsEmpty, l10n.offline.emptyHint] : [l10n.downloadsEmpty]
          }
        />
      ) : (
        <DownloadList tasks={downloads.data} run={run} />
      );
  } else if (downloads.isError && isUnreachable(downloads.error)) {
    // Without the server only what this device keeps can be shown.
    body = (
      <Column>
        <Typography variant="bodyMedium" color="text.secondary" role="status" sx={{ px: 0.5 }}>
          {l10n.offline.downloadsUnreachable}
        </Typography>
      </Column>
    );
  } else if (downloads.isError) {
    // Any failure other than an unreachable server, with its reason shown in place of the list.
    body = <DownloadError error={downloads.error} />;
  } else {
    // Neither data nor an error yet: the first load is still running.
    body = (
      <Centered>
        <CircularProgress aria-label={l10n.downloadsTitle} />
      </Centered>
    );
  }

  // The top bar does not depend on the query, so the clear button is there during loading and with
  // an empty list too. The content box is a flex column at least as tall as the scroll body, which
  // lets a centred body fill whatever height the device section leaves.
  return (
    <ScreenScaffold
      topBar={
        <TopBar
          title={l10n.downloadsTitle}
          actions={
            <Tooltip title={l10n.clearFinished}>
              <IconButton
                aria-label={l10n.clearFinished}
                onClick={() => run(clearFinishedDownloads)}
                sx={{ mr: 0.5 }}
              >
                <CleaningServicesOutlined />
              </IconButton>
            </Tooltip>
          }
        />
      }
    >
      <Box
        data-screen="downloads"
        sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}
      >
        {showDevice && (
          <Column>
            <DeviceChapters />
          </Column>
        )}
        {body}
      </Box>
    </ScreenScaffold>
  );
}

/** The screen's column: 900 wide and centred on wide screens, the full width otherwise. */
function Column({ children }: { children: ReactNode }) {
  // `noSsr` reads the real width on the first draw, so a wide window does not start with the
  // narrow layout and then jump.
  const wide = useMediaQuery('(min-width: 1000px)', { noSsr: true });
  return (
    <Box
      sx={{
        width: wide ? 900 : '100%',
        maxWidth: '100%',
        mx: 'auto',
        boxSizing: 'border-box',
        px: 2,
        pt: 1,
        pb: 3,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The heading counts only running and queued tasks, so it can say zero above a list of paused or
 * finished ones. Cards keep the order of `tasks`, and the id as key lets a card move with its task
 * when the order changes.
 */
function DownloadList({ tasks, run }: { tasks: readonly DownloadTaskDto[]; run: RunAction }) {
  const l10n = useL10n();
  return (
    <Column>
      <Typography
        variant="titleSmall"
        component="h2"
        color="text.secondary"
        data-testid="downloads-header"
        sx={{ px: 0.5, pb: 1.5 }}
      >
        {l10n.activeTasks(activeTaskCount(tasks))}
      </Typography>
      <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {tasks.map((task) => (
          <li key={task.id}>
            <DownloadCard task={task} run={run} />
          </li>
        ))}
      </Stack>
    </Column>
  );
}

/**
 * One paragraph for each hint. The text doubles as the key, so the hints must differ from one
 * another; only those after the first get space above.
 */
function EmptyDownloads({ hints }: { hints: readonly string[] }) {
  const l10n = useL10n();
  const theme = useTheme();
  return (
    <Centered>
      <Card
        data-testid="downloads-empty"
        sx={{ width: '100%', maxWidth: 480, px: 4, py: 5, textAlign: 'center' }}
      >
        <Box
          sx={{
            width: 88,
            height: 88,
            mx: 'auto',
            mb: 2.5,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            bgcolor: theme.m3.primaryContainer,
            color: theme.m3.onPrimaryContainer,
          }}
        >
          <DownloadForOfflineOutlined sx={{ fontSize: 52 }} />
        </Box>
        <Typography variant="headlineSmall" component="h2" sx={{ mb: 1 }}>
          {l10n.downloadsEmptyHeading}
        </Typography>
        {hints.map((hint, i) => (
          <Typography
            key={hint}
            variant="bodyMedium"
            color="text.secondary"
            sx={{ mt: i === 0 ? 0 : 1 }}
          >
            {hint}
          </Typography>
        ))}
      </Card>
    </Centered>
  );
}

/** The failure of the task list. */
function DownloadError({ error }: { error: unknown }) {
  // The reason goes through the same two steps as a failed action, so both read alike, and is then
  // set into the sentence about the list.
  const l10n = useL10n();
  return (
    <Centered>
      <Typography variant="bodyLarge" color="error" role="alert" sx={{ textAlign: 'center' }}>
        {l10n.downloadsLoadFailed(readableFailure(l10n, failureText(error)))}
      </Typography>
    </Centered>
  );
}

/**
 * Takes the height left in the screen's flex column and centres its child there. The minimum of
 * 240 keeps room for it when a long device section already fills the view; the page then scrolls.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 3, minHeight: 240 }}>
      {children}
    </Box>
  );
}
