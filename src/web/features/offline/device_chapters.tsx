/*
 * Lists the chapters saved on this device, with the space they take and buttons to read or remove
 * each one. The device library is the single source: DeviceChapters derives the list and the total
 * from it, then hands each card its chapter together with the whole library, because titles and
 * reading progress are looked up by series. Reading navigates to the reader at the page where the
 * chapter should start. Removal goes to the device saves, and only its failure is handled here, as
 * a notice.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import MobileFriendly from '@mui/icons-material/MobileFriendly';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useNavigate } from 'react-router';
import { readerPath } from '../../app/router';
import { failureText } from '../../core/api_client';
import { readableFailure } from '../../l10n/app_localizations';
import { useL10n } from '../../l10n/l10n_context';
import { removeFromDevice } from '../../offline/device_saves';
import {
  savedChapterList,
  spaceText,
  spaceUsed,
  withPendingOver,
} from '../../offline/device_library';
import type { DeviceLibrary, SavedChapter } from '../../offline/device_library';
import { useDeviceLibrary } from '../../offline/device_store';
import { deviceStorageAvailable } from '../../offline/register_service_worker';
import { useNotice } from '../common/notices';
import { startPageOf } from '../series/series_rules';

/**
 * The downloads screen's chapters kept on this device: the space they take, and for each its
 * size, a way to read it (also without the server) and to remove it from the device.
 */
export function DeviceChapters() {
  const l10n = useL10n();
  const library = useDeviceLibrary();
  // Both hooks stand above this return so that they run in the same order on each drawing. Without
  // device storage, one sentence takes the place of the heading and the list.
  if (!deviceStorageAvailable()) {
    return (
      <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 0.5, pb: 2 }}>
        {l10n.offline.deviceUnavailable}
      </Typography>
    );
  }
  // When nothing is saved, the heading with the space used still shows, and a line of text takes
  // the list's place.
  const saved = savedChapterList(library);
  return (
    <Box component="section" aria-labelledby="device-chapters" sx={{ pb: 2.5 }}>
      <Typography
        id="device-chapters"
        variant="titleSmall"
        component="h2"
        color="text.secondary"
        data-testid="device-header"
        sx={{ px: 0.5, pb: 1.5 }}
      >
        {l10n.offline.deviceHeading(spaceText(spaceUsed(library), l10n.htmlLang))}
      </Typography>
      {saved.length === 0 ? (
        <Typography variant="bodyMedium" color="text.secondary" sx={{ px: 0.5 }}>
          {l10n.offline.deviceEmpty}
        </Typography>
      ) : (
        <Stack component="ul" spacing={1.5} sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {saved.map((chapter) => (
            <li key={chapter.chapterId}>
              <DeviceChapterCard chapter={chapter} library={library} />
            </li>
          ))}
        </Stack>
      )}
    </Box>
  );
}

/** A line of its own that ends in "…" when the text does not fit. */
const oneLine = {
  display: 'block',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
} as const;

function DeviceChapterCard({
  chapter,
  library,
}: {
  chapter: SavedChapter;
  /**
   * The whole library, not just the series' entry, because withPendingOver needs it too.
   */
  library: DeviceLibrary;
}) {
  const l10n = useL10n();
  const theme = useTheme();
  const navigate = useNavigate();
  const notice = useNotice();
  // May be undefined. The card then shows an empty series line and starts from empty progress, but
  // its chapter can still be read and removed, as both need only the ids in the chapter itself.
  const series = library.series[chapter.seriesId];
  // Serves as tooltip and accessible name, since either visible line may be cut short. A series
  // "A" with a chapter "B" gives "A · B".
  const title = `${series?.series.title ?? ''} · ${chapter.title}`;
  // The start page below is taken from this combined progress, not from the series' stored
  // progress alone.
  const progress = withPendingOver(series?.progress ?? {}, library, chapter.seriesId);
  // Worked out on each drawing, so the read button opens the page that the latest progress gives.
  // A chapter without progress passes undefined.
  const page = startPageOf(progress[chapter.chapterId]);
  return (
    <Card
      data-testid="device-card"
      data-chapter-id={chapter.chapterId}
      sx={{ p: 2, pr: 1.25, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <MobileFriendly sx={{ color: theme.m3.primary, flex: 'none' }} aria-hidden />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {/* The series and the chapter on lines of their own: beside the buttons a phone has
            room for little more than a chapter's title. */}
        <Typography variant="titleMedium" component="h3" title={title} aria-label={title}>
          <Box component="span" data-testid="device-series" sx={oneLine}>
            {series?.series.title ?? ''}
          </Box>
          <Box component="span" data-testid="device-chapter" sx={oneLine}>
            {chapter.title}
          </Box>
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" data-testid="device-size">
          {l10n.offline.savedChapterSize(
            chapter.pages.length,
            spaceText(chapter.bytes, l10n.htmlLang),
          )}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        onClick={() => void navigate(readerPath(chapter.seriesId, chapter.chapterId, page))}
        sx={{ flex: 'none' }}
      >
        {l10n.offline.read}
      </Button>
      <Tooltip title={l10n.offline.removeFromDevice}>
        <IconButton
          aria-label={l10n.offline.removeFromDevice}
          onClick={() => {
            // Success changes nothing here: the card goes once the library no longer lists the
            // chapter. The catch turns a failed removal into a notice, where it would otherwise be
            // an unhandled rejection.
            removeFromDevice(chapter.chapterId).catch((failure: unknown) =>
              notice(readableFailure(l10n, failureText(failure))),
            );
          }}
        >
          <DeleteOutlineRounded />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
