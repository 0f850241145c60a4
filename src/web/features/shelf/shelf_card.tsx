import { useRef } from 'react';
import type { MouseEvent, PointerEvent } from 'react';
import type { ShelfItemDto } from '../../../api/shelf';
import { seriesPath } from '../../app/router';
import { useL10n } from '../../l10n/l10n_context';
import { ShelfCover } from './shelf_cover';
import { readingFraction, statusLine } from './shelf_rules';
import { shelfClass, shelfIcons } from './shelf_styles';

interface ShelfCardProps {
  item: ShelfItemDto;
  height: number;
  /** Pixel width the cover is asked for: the card's on screen. */
  coverWidth: number;
  onOpen: () => void;
  onActions: () => void;
}

const longPressMs = 500;

/** Tap opens, a long press (or the context menu) asks for the actions. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        fired.current = false;
        cancel();
        if (event.button !== 0) return;
        timer.current = setTimeout(() => {
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        cancel();
        if (!fired.current) onLongPress();
        fired.current = true;
      },
    },
  };
}

/** A click the app handles: the main button, no modifier key (those are the browser's). */
export function isPlainClick(event: MouseEvent): boolean {
  return event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}

/**
 * The click handler of a card's link: a plain click opens in the app (none after a long press);
 * with a modifier key or another button it is the browser's (a new tab, a new window).
 */
export function useCardLink(onOpen: () => void, onActions: () => void) {
  const press = useLongPress(onActions);
  return {
    ...press.handlers,
    draggable: false,
    onClick: (event: MouseEvent) => {
      if (!isPlainClick(event)) return;
      event.preventDefault();
      if (press.fired.current) {
        press.fired.current = false;
        return;
      }
      onOpen();
    },
  };
}

/** The ⋮ button beside a card's link. */
export function MoreButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" className={shelfClass.more} aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" aria-hidden>
        <path d={shelfIcons.more} />
      </svg>
    </button>
  );
}

/**
 * One series in the shelf grid: a link to its series screen (cover with its markers, title and
 * status line) and a ⋮ button for its actions. The title always takes two lines' room, so every
 * cover has the same size.
 */
export function ShelfCard({ item, height, coverWidth, onOpen, onActions }: ShelfCardProps) {
  const l10n = useL10n();
  const link = useCardLink(onOpen, onActions);
  const { series } = item;
  const reading = item.lastProgress !== null && item.resumeChapter !== null;
  const fraction =
    item.lastProgress !== null && item.resumeChapter !== null
      ? readingFraction(item.lastProgress.pageIndex, item.resumeChapter.pageCount)
      : 0;
  const status = statusLine(l10n, item);
  const hint = item.resumeChapter !== null ? l10n.hintContinueReading : l10n.hintOpenComic;
  return (
    <div className={shelfClass.card} style={{ height }}>
      <a
        {...link}
        href={seriesPath(series.id)}
        className={shelfClass.cardLink}
        aria-description={`${status} · ${hint}`}
        data-series-id={series.id}
      >
        <div className={shelfClass.cover}>
          <ShelfCover url={series.coverUrl} decodeWidth={coverWidth} />
          {item.unreadCount > 0 && (
            <div className={shelfClass.unread} data-marker="unread" aria-hidden>
              {l10n.unreadBadge(item.unreadCount)}
            </div>
          )}
          {series.favorite && (
            <div className={shelfClass.favorite} data-marker="favorite" aria-hidden>
              <svg viewBox="0 0 24 24">
                <path d={shelfIcons.favorite} />
              </svg>
            </div>
          )}
          {reading && (
            <div className={shelfClass.progress} data-marker="progress" aria-hidden>
              <div className={shelfClass.bar}>
                <div style={{ width: `${fraction * 100}%` }} />
              </div>
            </div>
          )}
        </div>
        <div className={shelfClass.title} data-testid="card-title">
          {series.title}
        </div>
        <div className={`${shelfClass.status} ${shelfClass.oneLine}`} aria-hidden>
          {status}
        </div>
      </a>
      <MoreButton label={l10n.moreActionsFor(series.title)} onClick={onActions} />
    </div>
  );
}
