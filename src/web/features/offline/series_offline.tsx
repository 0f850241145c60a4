/*
 * Adds what the series screen needs for offline reading: a lookup that tells where a chapter is
 * kept, and a button that saves the unread chapters on this device. The lookup joins two sources,
 * the device library and the server's download tasks. The button only queues saves and reports how
 * many were added.
 */
import InstallMobileOutlined from '@mui/icons-material/InstallMobileOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ChapterDto, ChapterProgressDto } from '../../../api/library';
import { useL10n } from '../../l10n/l10n_context';
import { saveOnDevice } from '../../offline/device_saves';
import { useDeviceLibrary } from '../../offline/device_store';
import { deviceStorageAvailable } from '../../offline/register_service_worker';
import { useDownloads } from '../../providers';
import { useNotice } from '../common/notices';
import { unreadChapterIds } from '../downloads/download_actions';

/**
 * Where each chapter of the series is kept besides its source: on this device, or downloaded to
 * the server (a chapter of another server that the server's download queue has fetched).
 */
export function useChapterPlaces(seriesId: string): (chapter: ChapterDto) => string | null {
  const l10n = useL10n();
  const library = useDeviceLibrary();
  const downloads = useDownloads();
  // Gathered once per drawing so that each chapter's lookup is a set test. Until the downloads
  // have loaded the set is empty, and only places on this device show.
  const onServer = new Set(
    (downloads.data ?? [])
      .filter((task) => task.seriesId === seriesId && task.status === 'done')
      .map((task) => task.chapterId),
  );
  return (chapter) => {
    const places = [
      ...(library.chapters[chapter.id] === undefined ? [] : [l10n.offline.onThisDevice]),
      ...(onServer.has(chapter.id) ? [l10n.offline.onTheServer] : []),
    ];
    // Null, not an empty text, means the chapter is in neither place. With both, the device comes
    // first.
    return places.length === 0 ? null : places.join(' · ');
  };
}

/** The series screen's "Save unread chapters on this device" action. */
export function SaveUnreadOnDevice({
  seriesId,
  chapters,
  progress,
}: {
  seriesId: string;
  chapters: readonly ChapterDto[];
  progress: Readonly<Record<string, ChapterProgressDto>>;
}) {
  const l10n = useL10n();
  const notice = useNotice();
  if (!deviceStorageAvailable()) return null;
  const label = l10n.offline.saveUnreadOnDevice;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={() => {
          // The notice gives the count that saveOnDevice returns, not the number of unread
          // chapters passed in.
          const added = saveOnDevice(seriesId, unreadChapterIds(chapters, progress));
          notice(l10n.offline.savesQueued(added), 4000);
        }}
      >
        <InstallMobileOutlined />
      </IconButton>
    </Tooltip>
  );
}
