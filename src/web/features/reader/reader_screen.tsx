import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import type { SettingsDto } from '../../../api/settings';
import { failureText } from '../../core/api_client';
import { adoptDecodedImage, preloadImage } from '../../core/image_cache';
import {
  chaptersQueryOptions,
  progressQueryOptions,
  seriesQueryOptions,
  useSettings,
} from '../../providers';
import { setReaderMode } from '../series/series_api';
import { readerPath } from '../../app/router';
import {
  holdWakeLock,
  leaveImmersive,
  prefersReducedMotion,
  setImmersive,
  volumeKeyService,
} from './device_bindings';
import { patchReaderSettings, putProgress } from './reader_api';
import { followAddress, forgetAddressLag, noteAddressOnHide } from './reader_address';
import { fetchChapterPages } from './reader_prefetch';
import { dismissFirstPage, firstPageFor } from './first_page_handoff';
import { ReaderErrorPage, ReaderLoadingPage } from './reader_pages';
import { ReaderSession, shownChapter } from './reader_session';
import { ReadingSurface } from './reading_surface';
import { useNavigate } from 'react-router';

export interface ReaderScreenProps {
  seriesId: string;
  chapterId: string;
  /** Null: the chapter's saved position. */
  startPage: number | null;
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

/** Quiet time after the last change before the address follows the reader. */
const addressDelayMs = 300;

/** The address of the chapter and page on screen; null while a chapter opens. */
function sessionAddress(seriesId: string, session: ReaderSession): string | null {
  const state = session.state;
  if (state.view.status !== 'loaded') return null;
  const shown = shownChapter(state);
  if (!shown) return null;
  const page = Math.min(state.index, Math.max(shown.pages.length - 1, 0));
  return readerPath(seriesId, shown.chapter.id, page);
}

/** Removes the first page drawn before the app as its children are drawn instead. */
function FirstPageGone({ children }: { children: ReactNode }) {
  useLayoutEffect(() => {
    dismissFirstPage();
  }, []);
  return children;
}

/** The full-screen reader at "/read/:seriesId/:chapterId?page=". */
export function ReaderScreen(props: ReaderScreenProps) {
  const settings = useSettings();
  const leave = useLeave(props.seriesId);
  if (settings.error) {
    return (
      <FirstPageGone>
        <ReaderErrorPage text={failureText(settings.error)} onBack={leave} />
      </FirstPageGone>
    );
  }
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
      fetchProgress: (id) =>
        client
          // The change stream refreshes it after every save, so a recent answer is current.
          .fetchQuery({ ...progressQueryOptions(id), staleTime: 5_000 })
          .then((answer) => answer.progress),
      // A list asked for on the way in (or by the series screen) is taken from the cache.
      fetchPages: (id) => fetchChapterPages(client, id),
      saveProgress: putProgress,
      setReaderMode,
      saveReaderSettings: patchReaderSettings,
      settings: () => latest.current.settings,
      portrait: () => window.innerHeight > window.innerWidth,
      preload: preloadImage,
      reducedMotion: prefersReducedMotion,
      setImmersive,
      leave: () => latest.current.leave(),
      takeFirstPage: () => {
        const drawn = firstPageFor(seriesId, chapterId);
        if (drawn === null) return null;
        const position = drawn.hold();
        // The pages it decoded paint at once in the reader too.
        for (const [url, image] of drawn.images) adoptDecodedImage(url, image);
        return position;
      },
    });
    setSession(created);
    // The address follows the reader without adding history entries, so a reload opens the
    // chapter and page on screen. It is written once the reader rests: a history update during a
    // turn holds back the frame that shows the new page.
    let addressTimer = 0;
    const unsubscribe = created.subscribe(() => {
      window.clearTimeout(addressTimer);
      addressTimer = window.setTimeout(() => {
        const address = sessionAddress(seriesId, created);
        if (address !== null) followAddress(seriesId, address);
      }, addressDelayMs);
    });
    const stopAddress = () => {
      window.clearTimeout(addressTimer);
      unsubscribe();
    };
    created.start();

    const onHidden = () => {
      created.onHidden();
      const address = sessionAddress(seriesId, created);
      if (address !== null) noteAddressOnHide(seriesId, address);
    };
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') onHidden();
    };
    const onPageHide = onHidden;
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
      stopAddress();
      forgetAddressLag();
      created.dispose();
      leaveImmersive();
      stopVolumeKeys?.();
      releaseWakeLock();
    };
  }, [client, seriesId, chapterId, startPage]);

  if (!session) return <ReaderLoadingPage />;
  return <ReadingSurface session={session} settings={() => latest.current.settings} />;
}
