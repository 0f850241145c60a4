/*
 * Renders a chapter as one virtualised vertical strip, reports which item the reader is at, and
 * lets touch or ctrl + wheel zoom it. The measured box width fixes the item heights, and the list
 * mounts only once that width is known. Scrolling and rendering both ask for a report, which runs
 * at most once a frame, measures the visible items and passes a changed position to
 * `onPageChanged`. Jumps come the other way, through the handle given to `attach`. Zoom state
 * lives in the gestures object and reaches the screen as a transform on the surface around the
 * list.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import type { VirtuosoHandle } from 'react-virtuoso';
import { StripPageImage } from './page_image';
import { useZoom } from './zoom_gestures';
import type { StripViewProps } from './reader_views';
import { webtoonPosition } from './webtoon_position';
import type { VisibleItem } from './webtoon_position';

/**
 * Used both as the last height estimate and as the card's real height; the two must agree or the
 * end of the strip would shift when the card renders.
 */
const endCardHeight = 320;
/** The strip zooms from its own width (1×) to 4×. */
export const stripMaxScale = 4;

/** The items of the strip that are in the viewport, with edges as fractions of its height. */
function visibleItems(scroller: HTMLElement): VisibleItem[] {
  // The zoom transform scales the scroller and its items alike, so these fractions do not change
  // with it. In a box 800 high, an item from 200 above the top to 600 below it gets leading -0.25
  // and trailing 0.75.
  const box = scroller.getBoundingClientRect();
  if (box.height <= 0) return [];
  const items: VisibleItem[] = [];
  for (const element of scroller.querySelectorAll<HTMLElement>('[data-item-index]')) {
    const rect = element.getBoundingClientRect();
    const leading = (rect.top - box.top) / box.height;
    const trailing = (rect.bottom - box.top) / box.height;
    // The list also renders items beyond the viewport, so those must be dropped here. An item that
    // merely touches an edge does not count.
    if (trailing > 0 && leading < 1) {
      items.push({ index: Number(element.dataset.itemIndex), leading, trailing });
    }
  }
  return items;
}

/**
 * All pages in one vertical strip, then the end card in a box 320 pixels high. Pages take their
 * known size before they load, so positions stay exact while images arrive. Any tap toggles the
 * overlay.
 */
export function WebtoonReader(props: StripViewProps) {
  const { pages, pageGap, onPageChanged, attach, maxWidth } = props;
  const count = pages.length;
  const list = useRef<VirtuosoHandle | null>(null);
  const scroller = useRef<HTMLElement | null>(null);
  // No item has index -1, so the first position found is reported.
  const lastReported = useRef(-1);
  // Id of the pending animation frame, 0 when none is waiting.
  const frame = useRef(0);
  // The upper limit is `count`, not `count - 1`, because index `count` is the end card.
  const initial = Math.min(Math.max(props.initialIndex, 0), count);
  const press = useRef<{ x: number; y: number } | null>(null);
  const pinched = useRef(false);
  const box = useRef<HTMLDivElement | null>(null);
  const surface = useRef<HTMLDivElement | null>(null);
  // Stays 0 until the effect below measures the box. The list waits for it, so its initial
  // position rests on real heights: an 800 by 1200 page at width 400 takes 600 pixels plus the
  // gap.
  const [boxWidth, setBoxWidth] = useState(0);
  // On a wide screen the strip keeps the series' maximum width, centred.
  const width = maxWidth > 0 ? Math.min(boxWidth, maxWidth) : boxWidth;
  const zoom = useZoom(box, {
    axes: 'x',
    maxScale: () => stripMaxScale,
    // Writes the style directly, so a pinch does not render the list again on each move. The
    // surface's JSX style must not set `transform`, or React would compete with this value.
    apply: (next) => {
      const element = surface.current;
      if (element) {
        element.style.transform =
          next.scale === 1 ? '' : `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
      }
    },
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    setBoxWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setBoxWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // Heights from the known page sizes, so the strip's geometry is right before any image loads.
  const heights = useMemo(
    () => [
      ...pages.map((page) =>
        page.width && page.height
          ? (width * page.height) / page.width + pageGap
          : width / 0.7 + pageGap,
      ),
      endCardHeight,
    ],
    [pages, pageGap, width],
  );

  const report = useCallback(() => {
    // Cleared before any early return; otherwise `scheduleReport` would take the frame as still
    // pending and never ask for another.
    frame.current = 0;
    const element = scroller.current;
    if (!element) return;
    const position = webtoonPosition(visibleItems(element), count);
    // With nothing visible, the last position stands.
    if (position === null || position === lastReported.current) return;
    lastReported.current = position;
    onPageChanged(position);
  }, [onPageChanged, count]);

  const scheduleReport = useCallback(() => {
    if (frame.current === 0) frame.current = requestAnimationFrame(report);
  }, [report]);

  // Whatever `attach` returns becomes the effect's cleanup, run before attaching again and on
  // unmount.
  useEffect(
    () =>
      attach({
        jumpTo: (index) => {
          // The session reports a jump itself; the scroll that follows finds the same position.
          lastReported.current = Math.min(Math.max(index, 0), count);
          list.current?.scrollToIndex({ index: lastReported.current, align: 'start' });
        },
      }),
    [attach, count],
  );

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  return (
    <div
      ref={box}
      data-testid="webtoon"
      style={{ position: 'absolute', inset: 0, background: props.background, overflow: 'hidden' }}
      onPointerDown={(event) => {
        // Recorded before the touch check, since `onClick` needs the starting point of mouse
        // presses too.
        press.current = { x: event.clientX, y: event.clientY };
        // Touch only: the mouse zooms with ctrl + wheel, and its drags select nothing here.
        if (event.pointerType !== 'touch') return;
        const at = zoom.point(event.clientX, event.clientY);
        // The first finger normally starts no gesture, so it is offered as a pan, which `startPan`
        // refuses while the strip is not zoomed. A second finger turns that pan into a pinch.
        if (!zoom.gestures.pointerDown(event.pointerId, at)) zoom.gestures.startPan(at);
      }}
      onPointerMove={(event) => {
        // Pointers never passed to `pointerDown`, such as the mouse, get null here and change
        // nothing.
        const moved = zoom.gestures.pointerMove(
          event.pointerId,
          zoom.point(event.clientX, event.clientY),
          zoom.bounds(),
        );
        if (moved) zoom.apply(moved);
      }}
      onPointerUp={(event) => {
        // The first finger to lift answers 'pinch', the remaining one 'spent', so the flag must be
        // set on the first.
        if (zoom.gestures.pointerUp(event.pointerId) === 'pinch') pinched.current = true;
      }}
      onPointerCancel={(event) => {
        zoom.gestures.pointerUp(event.pointerId);
      }}
      onClick={(event) => {
        const start = press.current;
        press.current = null;
        // Both marks are read and cleared before any return, so a click that is ignored leaves
        // nothing behind for the next one.
        const afterPinch = pinched.current;
        pinched.current = false;
        // Buttons inside the strip, such as any in the end card, keep their clicks to themselves.
        if ((event.target as HTMLElement).closest('button')) return;
        // More than 8 pixels of travel is a drag: 6 across and 6 down is about 8.5 and is ignored,
        // 5 and 6 is about 7.8 and still a tap.
        if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > 8) return;
        if (afterPinch) return;
        props.onToggleOverlay();
      }}
    >
      <div
        ref={surface}
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: 'center',
        }}
      >
        {width > 0 && (
          <Virtuoso
            ref={list}
            heightEstimates={heights}
            scrollerRef={(element) => {
              // The list may hand over a window or null; only an element can be measured and
              // focused.
              const found = element instanceof HTMLElement ? element : null;
              // Focused, the strip scrolls with the arrow keys like any page.
              if (found && found !== scroller.current) found.focus({ preventScroll: true });
              scroller.current = found;
            }}
            style={{
              height: '100%',
              overscrollBehavior: 'none',
              overflowX: 'hidden',
              touchAction: 'pan-y',
            }}
            totalCount={count + 1}
            initialTopMostItemIndex={{ index: initial, align: 'start' }}
            increaseViewportBy={{ top: 600, bottom: 1200 }}
            onScroll={scheduleReport}
            itemsRendered={scheduleReport}
            computeItemKey={(index) => (index < count ? (pages[index]?.url ?? index) : 'end')}
            itemContent={(index) => {
              const page = pages[index];
              // Index `count` lies past the last page, so the lookup is undefined and the end card
              // is drawn.
              if (!page) {
                return (
                  <div style={{ position: 'relative', height: endCardHeight }}>{props.endCard}</div>
                );
              }
              return (
                <div style={{ paddingBottom: pageGap, width, margin: '0 auto' }}>
                  <StripPageImage
                    url={props.imageFor(page)}
                    label={props.pageLabel(index)}
                    width={page.width}
                    height={page.height}
                  />
                </div>
              );
            }}
          />
        )}
      </div>
    </div>
  );
}
