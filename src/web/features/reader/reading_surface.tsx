import { useEffect, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { SettingsDto } from '../../../api/settings';
import { ReaderBackground, ReaderMode } from '../../../domain/models';
import { ChapterEndCard } from './chapter_end_card';
import { DualPageReader } from './dual_page_reader';
import { PagedReader } from './paged_reader';
import { ReaderOverlay } from './reader_overlay';
import { ReaderErrorPage, ReaderLoadingPage } from './reader_pages';
import { viewKey } from './reader_session';
import type { ReaderSession } from './reader_session';
import { WebtoonReader } from './webtoon_reader';
import { prefersReducedMotion } from './device_bindings';

const backgroundColours: Record<ReaderBackground, string> = {
  [ReaderBackground.black]: '#000000',
  [ReaderBackground.white]: '#F5F5F5',
  [ReaderBackground.sepia]: '#F3E6C9',
  [ReaderBackground.gray]: '#2A2A2A',
};

/** Keys typed into the slider or the mode menu belong to them. */
function ownsKeys(target: EventTarget | null): boolean {
  return (
    target instanceof Element && target.closest('[role="slider"], [role="menu"], input') !== null
  );
}

/** The reading page: the view for the mode, the overlay above it, keys and wheel bound to both. */
export function ReadingSurface({
  session,
  settings,
}: {
  session: ReaderSession;
  settings: () => SettingsDto;
}) {
  const state = useSyncExternalStore(session.subscribe, session.getState);
  const reading = !state.loading && !state.error && state.series !== null && state.chapter !== null;

  useEffect(() => {
    if (!reading) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (ownsKeys(event.target)) return;
      if (session.onKey(event.key, event.repeat)) event.preventDefault();
    };
    // Capture: a focused overlay button must not also act on Space or Enter.
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [session, reading]);

  useEffect(() => {
    if (state.error === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') session.leave();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [session, state.error]);

  if (state.error !== null) {
    return <ReaderErrorPage text={state.error} onBack={() => session.leave()} />;
  }
  const { series, chapter } = state;
  // Only the first open shows the loading page; a chapter switch keeps the chapter being left.
  if (!series || !chapter) return <ReaderLoadingPage />;

  const current = settings();
  const background = backgroundColours[current.background];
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
    pages: state.pages,
    imageFor: session.imageFor,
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
            coverAlone={current.dualCoverAlone}
            pageGap={current.pageGap}
          />
        );
      case ReaderMode.webtoon:
        return (
          <WebtoonReader
            {...common}
            pageGap={current.pageGap}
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
      onWheel={(event) => {
        if (event.ctrlKey) return;
        // Line-based wheels (deltaMode 1) report lines, not pixels.
        const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? window.innerHeight : 1;
        session.onWheel(event.deltaX * unit, event.deltaY * unit, event.timeStamp);
      }}
      style={{ position: 'fixed', inset: 0, background, overflow: 'hidden' }}
    >
      <div key={viewKey(state)} style={{ position: 'absolute', inset: 0 }}>
        {viewFor(state.mode)}
      </div>
      <ReaderOverlay
        visible={state.overlayVisible}
        seriesTitle={series.title}
        chapter={chapter}
        pageCount={state.pages.length}
        index={state.index}
        mode={state.mode}
        hasPrevious={previous !== null}
        hasNext={next !== null}
        onBack={() => session.leave()}
        onSeek={session.seek}
        onChangeMode={session.changeMode}
        onPreviousChapter={() => previous && void session.openChapter(previous, 0)}
        onNextChapter={() => next && void session.openChapter(next, 0)}
      />
      {state.loading && <ReaderLoadingPage veil />}
    </div>
  );
}
