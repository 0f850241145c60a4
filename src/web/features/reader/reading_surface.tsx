import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { SettingsDto } from '../../../api/settings';
import { ReaderMode } from '../../../domain/models';
import { prefetchWhenIdle } from '../../app/screen_modules';
import { useL10n } from '../../l10n/l10n_context';
import { ChapterEndCard } from './chapter_end_card';
import {
  fullscreenAvailable,
  isFullscreen,
  prefersReducedMotion,
  toggleFullscreen,
} from './device_bindings';
import { DualPageReader } from './dual_page_reader';
import { dismissFirstPage } from './first_page_handoff';
import type { FirstPageInput } from './first_page_handoff';
import { isRtlMode } from './navigation';
import { PagedReader } from './paged_reader';
import { backgroundColours } from './reader_colours';
import { ReaderErrorPage, ReaderLoadingPage } from './reader_pages';
import { shownChapter, viewKey } from './reader_session';
import type { ReaderSession } from './reader_session';
import { WebtoonReader } from './webtoon_reader';

const loadControls = () => import('./reader_controls');
const ReaderOverlay = lazy(async () => ({ default: (await loadControls()).ReaderOverlay }));
const ReadingSettingsPanel = lazy(async () => ({
  default: (await loadControls()).ReadingSettingsPanel,
}));
const ShortcutsSheet = lazy(async () => ({ default: (await loadControls()).ShortcutsSheet }));

/** Keys typed into the slider or the mode menu belong to them. */
function ownsKeys(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('[role="slider"], [role="menu"], input') !== null
  );
}

/**
 * Enter and Space on a control the keyboard moved to (`byKeys`: focus last moved by Tab) press
 * that control. A control focused by a click or a tap leaves them to the reader, so Space after a
 * click still turns the page. (The focus ring cannot tell: any key press turns it on.)
 */
function controlTakes(event: KeyboardEvent, byKeys: boolean): boolean {
  if (!byKeys || (event.key !== 'Enter' && event.key !== ' ')) return false;
  const { target } = event;
  return (
    target instanceof Element &&
    target.closest('button, a[href], [role="button"], [role="switch"], [role="checkbox"]') !== null
  );
}

/** Whether the page on screen can still scroll in the wheel's direction (a page fitted to width). */
function pageScrollsWith(deltaY: number): boolean {
  const scroller = document.querySelector<HTMLElement>(
    '[data-testid="pager"] [aria-hidden="false"] [data-page-scroller]',
  );
  if (!scroller || deltaY === 0) return false;
  if (deltaY > 0) return scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1;
  return scroller.scrollTop > 0;
}

function useFullscreenState(): boolean {
  return useSyncExternalStore((changed) => {
    document.addEventListener('fullscreenchange', changed);
    return () => document.removeEventListener('fullscreenchange', changed);
  }, isFullscreen);
}

type Sheet = 'settings' | 'shortcuts' | null;

/** The reading page: the view for the mode, the overlay above it, keys and wheel bound to both. */
export function ReadingSurface({
  session,
  settings,
}: {
  session: ReaderSession;
  settings: () => SettingsDto;
}) {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const l10n = useL10n();
  const [sheet, setSheet] = useState<Sheet>(null);
  const fullscreen = useFullscreenState();
  const reading = state.view.status === 'loaded';
  // The controls' code loads once the first page is in and the browser is idle, or at once when
  // the user asks for them first.
  const [controlsWanted, setControlsWanted] = useState(false);
  const showControls = controlsWanted || state.overlayVisible || sheet !== null;
  useEffect(() => {
    if (!reading || controlsWanted) return undefined;
    return prefetchWhenIdle(() => {
      setControlsWanted(true);
      return loadControls();
    });
  }, [reading, controlsWanted]);
  const failed = state.view.status === 'failed';

  // The first page drawn before the app goes in the frame that shows the reader's own page (or
  // its failure); what was pressed or tapped meanwhile is carried out once the view can turn.
  const waitingInput = useRef<FirstPageInput[]>([]);
  useLayoutEffect(() => {
    if (reading || failed) waitingInput.current.push(...dismissFirstPage());
  }, [reading, failed]);

  // Whether focus last moved by the keyboard rather than by a click or a tap.
  const focusByKeys = useRef(false);
  useEffect(() => {
    const onTab = (event: KeyboardEvent) => {
      if (event.key === 'Tab') focusByKeys.current = true;
    };
    const onPointer = () => {
      focusByKeys.current = false;
    };
    window.addEventListener('keydown', onTab, true);
    window.addEventListener('pointerdown', onPointer, true);
    return () => {
      window.removeEventListener('keydown', onTab, true);
      window.removeEventListener('pointerdown', onPointer, true);
    };
  }, []);

  useEffect(() => {
    if (!reading || sheet !== null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (ownsKeys(event.target) || controlTakes(event, focusByKeys.current)) return;
      if (event.key === '?') {
        event.preventDefault();
        setSheet('shortcuts');
        return;
      }
      if (session.onKey(event.key, event.repeat)) event.preventDefault();
    };
    // Capture: a button focused by a click must not also act on Space or Enter.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [session, reading, sheet]);

  useEffect(() => {
    if (!reading) return;
    for (const input of waitingInput.current.splice(0)) {
      if (input.kind === 'tap') {
        session.handleTap(input.zone);
      } else if (input.key === '?') {
        // The sheet takes the keys that came after it.
        setSheet('shortcuts');
        break;
      } else {
        session.onKey(input.key, false);
      }
    }
  }, [session, reading]);

  useEffect(() => {
    if (!failed) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') session.leave();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [session, failed]);

  useEffect(() => {
    const onResize = () => session.onViewportChange();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [session]);

  if (state.view.status === 'failed') {
    return <ReaderErrorPage text={state.view.error} onBack={() => session.leave()} />;
  }
  const { series } = state;
  const shown = shownChapter(state);
  // Only the first open shows the loading page; a chapter switch keeps the chapter being left.
  if (!series || !shown) return <ReaderLoadingPage />;
  const { chapter, pages } = shown;

  const look = session.reading;
  const background = backgroundColours[look.background];
  const next = session.nextChapter;
  const previous = session.previousChapter;
  const endCard = (
    <ChapterEndCard
      chapter={chapter}
      next={next}
      onNext={() => next && void session.openChapter(next, 0)}
      onLeave={() => session.leave()}
    />
  );
  const common = {
    pages,
    imageFor: session.imageFor,
    pageLabel: (index: number) => l10n.pageImage(index + 1, pages.length),
    initialIndex: state.viewStart,
    onPageChanged: session.onPageChanged,
    endCard,
    background,
  };
  const paged = {
    ...common,
    tapInset: () => settings().tapInset,
    animate: () => settings().animatePageTurn && !prefersReducedMotion(),
    onTap: session.handleTap,
    attach: session.attachPager,
    fit: look.fit,
  };

  function viewFor(mode: ReaderMode): ReactNode {
    switch (mode) {
      case ReaderMode.pagedLtr:
      case ReaderMode.pagedRtl:
        return <PagedReader {...paged} rtl={mode === ReaderMode.pagedRtl} />;
      case ReaderMode.dualLtr:
      case ReaderMode.dualRtl:
        return (
          <DualPageReader
            {...paged}
            rtl={mode === ReaderMode.dualRtl}
            spreads={state.spreads}
            pageGap={look.pageGap}
          />
        );
      case ReaderMode.webtoon:
        return (
          <WebtoonReader
            {...common}
            pageGap={look.pageGap}
            maxWidth={look.stripMaxWidth}
            onToggleOverlay={session.toggleOverlay}
            attach={session.attachStrip}
          />
        );
      default: {
        const unknown: never = mode;
        throw new Error(`Unknown reader mode ${String(unknown)}`);
      }
    }
  }

  return (
    <div
      data-testid="reader"
      data-mode={state.mode}
      data-index={state.index}
      data-chapter-id={chapter.id}
      data-status={state.view.status}
      onWheel={(event) => {
        if (event.ctrlKey) return;
        // Line-based wheels (deltaMode 1) report lines, not pixels.
        const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? window.innerHeight : 1;
        // A page taller than the screen scrolls first and turns once at its end.
        if (pageScrollsWith(event.deltaY)) return;
        session.onWheel(event.deltaX * unit, event.deltaY * unit, event.timeStamp);
      }}
      style={{ position: 'fixed', inset: 0, background, overflow: 'hidden' }}
    >
      <div key={viewKey(state)} style={{ position: 'absolute', inset: 0 }}>
        {viewFor(state.mode)}
      </div>
      {/* The overlay starts hidden: the first page does not wait for the controls' code. */}
      {showControls && (
        <Suspense fallback={null}>
          <ReaderOverlay
            visible={state.overlayVisible}
            seriesTitle={series.title}
            chapter={chapter}
            pageCount={pages.length}
            index={state.index}
            mode={state.mode}
            hasPrevious={previous !== null}
            hasNext={next !== null}
            onBack={() => session.leave()}
            onSeek={session.seek}
            onChangeMode={session.changeMode}
            onPreviousChapter={() => previous && void session.openChapter(previous, 0)}
            onNextChapter={() => next && void session.openChapter(next, 0)}
            pages={pages}
            onOpenSettings={() => setSheet('settings')}
            fullscreen={{
              available: fullscreenAvailable(),
              active: fullscreen,
              toggle: toggleFullscreen,
            }}
            texts={l10n.readerPanel}
          />
          <ReadingSettingsPanel
            open={sheet === 'settings'}
            onClose={() => setSheet(null)}
            mode={state.mode}
            reading={look}
            onChangeMode={session.changeMode}
            onChange={session.changeReading}
            l10n={l10n}
          />
          <ShortcutsSheet
            open={sheet === 'shortcuts'}
            rtl={isRtlMode(state.mode)}
            texts={l10n.readerPanel}
            onClose={() => setSheet(null)}
          />
        </Suspense>
      )}
      {state.view.status === 'loading' && <ReaderLoadingPage veil />}
    </div>
  );
}
