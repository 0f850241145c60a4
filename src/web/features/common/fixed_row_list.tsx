import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Key, ReactNode } from 'react';
import { rowWindow } from './row_window';
import type { RowWindow } from './row_window';

interface FixedRowListProps {
  count: number;
  /** Every row's height, its gap included. */
  rowHeight: number;
  /** Drawn beyond the view so a scroll meets rows already there. */
  above: number;
  below: number;
  rowKey: (row: number) => Key;
  renderRow: (row: number) => ReactNode;
  /** The last row was drawn; asked again when more rows come and the last is drawn again. */
  onEndReached: () => void;
}

function sameWindow(a: RowWindow, b: RowWindow): boolean {
  return a.first === b.first && a.end === b.end;
}

/** The element that scrolls a list: the screen's body (ScreenScaffold) around it. */
function scrollParentOf(list: HTMLElement): HTMLElement {
  return list.closest<HTMLElement>('[data-scroll-body]') ?? document.documentElement;
}

/**
 * A list of rows of one height, of which only those near the view of the screen's scrolling
 * body are in the page; the list keeps the full height, so the scroll bar and offsets are those
 * of all rows. Its first drawing takes the rows a window's height would show from the body's
 * top, so a new screen draws its rows at once; what the measure finds differs by a row at most.
 */
export function FixedRowList({
  count,
  rowHeight,
  above,
  below,
  rowKey,
  renderRow,
  onEndReached,
}: FixedRowListProps) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState<RowWindow>(() =>
    rowWindow({
      scrollTop: 0,
      viewHeight: window.innerHeight,
      listTop: 0,
      rowHeight,
      count,
      above,
      below,
    }),
  );

  const measure = useCallback(() => {
    const list = listRef.current;
    if (list === null) return;
    const scrollParent = scrollParentOf(list);
    const listTop =
      list.getBoundingClientRect().top -
      scrollParent.getBoundingClientRect().top +
      scrollParent.scrollTop;
    const next = rowWindow({
      scrollTop: scrollParent.scrollTop,
      viewHeight: scrollParent.clientHeight,
      listTop,
      rowHeight,
      count,
      above,
      below,
    });
    setShown((current) => (sameWindow(current, next) ? current : next));
  }, [rowHeight, count, above, below]);

  // After every render: what lies above the list may have changed its height. Not after the
  // first: its rows, taken from the body's top, cover the view wherever the list starts, and the
  // resize observer below measures once the page is laid out, so that drawing forces no layout
  // of the whole page before the browser's own.
  const drawn = useRef(false);
  useLayoutEffect(() => {
    if (drawn.current) measure();
    drawn.current = true;
  });

  useEffect(() => {
    if (listRef.current === null) return;
    const scrollParent = scrollParentOf(listRef.current);
    scrollParent.addEventListener('scroll', measure, { passive: true });
    const observer = new ResizeObserver(measure);
    observer.observe(scrollParent);
    return () => {
      scrollParent.removeEventListener('scroll', measure);
      observer.disconnect();
    };
  }, [measure]);

  const latestEnd = useRef(onEndReached);
  latestEnd.current = onEndReached;
  const atEnd = count > 0 && shown.end === count;
  useEffect(() => {
    if (atEnd) latestEnd.current();
  }, [atEnd, count]);

  const rows: ReactNode[] = [];
  for (let row = shown.first; row < Math.min(shown.end, count); row++) {
    rows.push(
      <div
        key={rowKey(row)}
        role="presentation"
        style={{ position: 'absolute', left: 0, right: 0, top: row * rowHeight, height: rowHeight }}
      >
        {renderRow(row)}
      </div>,
    );
  }
  return (
    <div ref={listRef} role="list" style={{ position: 'relative', height: count * rowHeight }}>
      {rows}
    </div>
  );
}
