/*
 * Draws one series for the shelf's list layout, as a link with a separate actions button beside
 * it. The link takes its press and click behaviour from useCardLink, the same hook the grid's card
 * uses, so both layouts respond alike.
 */
import type { ShelfItemDto } from '../../../api/shelf';
import { seriesPath } from '../../app/router';
import { useL10n } from '../../l10n/l10n_context';
import { MoreButton, useCardLink } from './shelf_card';
import { ShelfCover } from './shelf_cover';
import { statusLine } from './shelf_rules';
import { shelfClass, shelfIcons } from './shelf_styles';

interface ShelfListRowProps {
  item: ShelfItemDto;
  /**
   * ShelfGrid gives FixedRowList this height plus the gap as its fixed row height, so the row has
   * to keep to it.
   */
  height: number;
  /** Pixel width the cover is asked for. */
  coverWidth: number;
  onOpen: () => void;
  onActions: () => void;
}

/** One series as a list row: a small cover, the title, the unread count and the status line. */
export function ShelfListRow({ item, height, coverWidth, onOpen, onActions }: ShelfListRowProps) {
  const l10n = useL10n();
  const link = useCardLink(onOpen, onActions);
  const { series } = item;
  const status = statusLine(l10n, item);
  // A series with a chapter to resume announces that opening continues reading; otherwise the hint
  // is about opening the comic.
  const hint = item.resumeChapter !== null ? l10n.hintContinueReading : l10n.hintOpenComic;
  // The actions button is a sibling of the link, so its clicks do not bubble into the link's
  // handlers. The visible status is hidden from assistive technology because the link's
  // description already carries it.
  return (
    <div className={shelfClass.row} style={{ height }}>
      <a
        {...link}
        href={seriesPath(series.id)}
        className={shelfClass.rowLink}
        aria-description={`${status} · ${hint}`}
        data-series-id={series.id}
      >
        <div className={shelfClass.rowCover}>
          <ShelfCover url={series.coverUrl} decodeWidth={coverWidth} iconSize={24} />
        </div>
        <div className={shelfClass.rowText}>
          <div className={shelfClass.rowTitle} data-testid="card-title">
            <span>{series.title}</span>
            {series.favorite && (
              <svg viewBox="0 0 24 24" aria-hidden>
                <path d={shelfIcons.favorite} />
              </svg>
            )}
          </div>
          <div className={`${shelfClass.status} ${shelfClass.oneLine}`} aria-hidden>
            {status}
          </div>
          {item.unreadCount > 0 && (
            <div className={shelfClass.rowUnread} aria-hidden>
              {l10n.unreadBadge(item.unreadCount)}
            </div>
          )}
        </div>
      </a>
      <MoreButton label={l10n.moreActionsFor(series.title)} onClick={onActions} />
    </div>
  );
}
