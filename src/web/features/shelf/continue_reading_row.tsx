/*
 * Renders a row of links that reopen series where reading stopped, and builds the address each
 * link carries. The list arrives ready-made and is drawn in the order given; nothing is fetched,
 * sorted or stored here. A plain click is handed to the caller, while other clicks are left to the
 * browser and the link's address.
 */
import type { MouseEvent } from 'react';
import type { ShelfItemDto } from '../../../api/shelf';
import { readerPath } from '../../app/router';
import { useL10n } from '../../l10n/l10n_context';
import { isPlainClick } from './shelf_card';
import { ShelfCover } from './shelf_cover';
import { readingFraction } from './shelf_rules';
import { shelfClass } from './shelf_styles';

interface ContinueReadingRowProps {
  items: readonly ShelfItemDto[];
  onResume: (item: ShelfItemDto) => void;
}

/** Where a Continue reading card leads: the reader at the page the series was left on. */
export function resumePath(item: ShelfItemDto): string | null {
  // Without a chapter to resume there is no address, and the card is drawn as an anchor without
  // `href`.
  if (item.resumeChapter === null) return null;
  // A chapter with no stored progress opens at page index 0.
  return readerPath(item.series.id, item.resumeChapter.id, item.lastProgress?.pageIndex ?? 0);
}

/** The series being read, the most recent first; each opens the reader where it was left. */
export function ContinueReadingRow({ items, onResume }: ContinueReadingRowProps) {
  // The hook must run before the early return, since React needs the same hooks on every render.
  const l10n = useL10n();
  // An empty list drops the heading too, not just the cards.
  if (items.length === 0) return null;
  return (
    <section aria-labelledby="continue-reading" className={shelfClass.resume}>
      <h2 id="continue-reading" className={shelfClass.resumeHeading}>
        {l10n.continueReadingTitle}
      </h2>
      <ul className={shelfClass.resumeList}>
        {items.map((item) => {
          const chapter = item.resumeChapter;
          // A share from 0 to 1 that becomes the bar's width, so 0.25 is drawn as 25%; it stays 0
          // when progress or chapter is missing.
          const fraction =
            item.lastProgress !== null && chapter !== null
              ? readingFraction(item.lastProgress.pageIndex, chapter.pageCount)
              : 0;
          const onClick = (event: MouseEvent) => {
            // Returning before `preventDefault` keeps the browser's own link behaviour, such as
            // opening a new tab.
            if (!isPlainClick(event)) return;
            event.preventDefault();
            onResume(item);
          };
          return (
            <li key={item.series.id}>
              <a
                href={resumePath(item) ?? undefined}
                onClick={onClick}
                className={shelfClass.resumeLink}
                data-resume-series-id={item.series.id}
                draggable={false}
              >
                <div className={shelfClass.resumeCover}>
                  <ShelfCover url={item.series.coverUrl} decodeWidth={144} />
                </div>
                <div>
                  <div className={shelfClass.rowTitle}>{item.series.title}</div>
                  <div className={`${shelfClass.status} ${shelfClass.oneLine}`}>
                    {chapter?.title ?? ''}
                  </div>
                  <div className={shelfClass.resumeBar} aria-hidden>
                    <div style={{ width: `${fraction * 100}%` }} />
                  </div>
                </div>
              </a>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
