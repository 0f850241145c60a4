import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import type { SettingsDto } from '../../../api/settings';
import { failureText } from '../../core/api_client';
import { preloadImage } from '../../core/image_cache';
import { chaptersQueryOptions, seriesQueryOptions, useSettings } from '../../providers';
import { setReaderMode } from '../series/series_api';
import {
  holdWakeLock,
  leaveImmersive,
  prefersReducedMotion,
  setImmersive,
  volumeKeyService,
} from './device_bindings';
import { fetchPages, putProgress } from './reader_api';
import { ReaderErrorPage, ReaderLoadingPage } from './reader_pages';
import { ReaderSession } from './reader_session';
import { ReadingSurface } from './reading_surface';
import { useNavigate } from 'react-router';

export interface ReaderScreenProps {
  seriesId: string;
  chapterId: string;
  startPage: number;
}

interface HistoryState {
  idx?: number;
}

/** Leaves the reader: back to where it was opened from, else to the series screen. */
function useLeave(seriesId: string): () => void {
  const navigate = useNavigate();
  return () => {
    const state = window.history.state as HistoryState | null;
    if (state?.idx !== undefined && state.idx > 0) void navigate(-1);
    else void navigate(`/series/${seriesId}`, { replace: true });
  };
}

/** The full-screen reader at "/read/:seriesId/:chapterId?page=". */
export function ReaderScreen(props: ReaderScreenProps) {
  const settings = useSettings();
  const leave = useLeave(props.seriesId);
  if (settings.error) return <ReaderErrorPage text={failureText(settings.error)} onBack={leave} />;
  if (!settings.data) return <ReaderLoadingPage />;
  return (
    <ReaderSessionScreen
      key={`${props.seriesId}/${props.chapterId}/${props.startPage}`}
      {...props}
      settings={settings.data}
      leave={leave}
    />
  );
}

function ReaderSessionScreen({
  seriesId,
  chapterId,
  startPage,
  settings,
  leave,
}: ReaderScreenProps & { settings: SettingsDto; leave: () => void }) {
  const client = useQueryClient();
  // Settings are read at the moment they are needed, so a change applies from the next use.
  const latest = useRef({ settings, leave });
  latest.current = { settings, leave };
  const [session, setSession] = useState<ReaderSession | null>(null);

  useEffect(() => {
    const created = new ReaderSession(seriesId, chapterId, startPage, {
      // The series screen usually has these already; the change stream keeps them current.
      fetchSeries: (id) =>
        client
          .fetchQuery({ ...seriesQueryOptions(id), staleTime: 30_000 })
          .then((answer) => answer.series),
      fetchChapters: (id) =>
        client
          .fetchQuery({ ...chaptersQueryOptions(id), staleTime: 30_000 })
          .then((answer) => answer.chapters),
      fetchPages,
      saveProgress: putProgress,
      setReaderMode,
      settings: () => latest.current.settings,
      preload: preloadImage,
      reducedMotion: prefersReducedMotion,
      setImmersive,
      leave: () => latest.current.leave(),
    });
    setSession(created);
    created.start();

    const onVisibility = () => {
      if (document.visibilityState === 'hidden') created.onHidden();
    };
    const onPageHide = () => created.onHidden();
    // Fullscreen needs a user gesture: the first one while reading enters it.
    const onFirstGesture = () => setImmersive(!created.state.overlayVisible);
    window.addEventListener('pointerup', onFirstGesture, { once: true });
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    const releaseWakeLock = latest.current.settings.keepScreenOn ? holdWakeLock() : () => undefined;
    let stopVolumeKeys: (() => void) | null = null;
    if (latest.current.settings.volumeKeys) {
      // Browsers deliver no volume keys; the service's refusal is ignored.
      volumeKeyService.listen(created.onVolumeReport).then(
        (stop) => {
          stopVolumeKeys = stop;
        },
        () => undefined,
      );
    }
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pointerup', onFirstGesture);
      created.dispose();
      leaveImmersive();
      stopVolumeKeys?.();
      releaseWakeLock();
    };
  }, [client, seriesId, chapterId, startPage]);

  if (!session) return <ReaderLoadingPage />;
  return <ReadingSurface session={session} settings={() => latest.current.settings} />;
}
