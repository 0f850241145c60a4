/**
 * A horizontally paged view: one item per screen, swiped or driven by its control, reversed for
 * right-to-left reading. Only the items next to the visible ones are in the document. The item on
 * screen can be pinched, double-tapped (middle zone) or ctrl-wheeled into zoom and then panned; a
 * page taller than the screen (fitted to its width) scrolls up and down under a vertical drag.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { classifyTap, TapZone } from './navigation';
import type { PagerControl } from './reader_session';
import type { Zoom } from './zoom';
import { useZoom } from './zoom_gestures';

/** Duration of an animated page turn; the curve is an ease-out. */
export const pageTurnMs = 180;
const turnCurve = 'cubic-bezier(0, 0, 0.58, 1)';
const doubleTapMs = 280;
const dragSlop = 8;

export interface HorizontalPagerProps {
  itemCount: number;
  initialItem: number;
  rtl: boolean;
  background: string;
  /** Whether a swipe's settle may animate (off with reduced motion or "reader.animate" off). */
  animate: () => boolean;
  tapInset: () => number;
  /** `current` is false for the neighbours kept ready beside the item on screen. */
  renderItem: (item: number, current: boolean) => ReactNode;
  /** False for the end card: no zoom there, and its middle zone only shows the overlay. */
  isPage: (item: number) => boolean;
  maxScale: (item: number, width: number, height: number) => number;
  onItemChanged: (item: number) => void;
  onTap: (zone: TapZone) => void;
  attach: (control: PagerControl) => () => void;
}

interface ViewState {
  readonly current: number;
  /** Where a running turn started, so the items it passes stay in the document. */
  readonly from: number;
  readonly animating: boolean;
}

type Gesture =
  | { kind: 'none' }
  | { kind: 'ignored' }
  | { kind: 'zoom' }
  | { kind: 'pending'; x0: number; y0: number; t0: number; onControl: boolean }
  | { kind: 'swipe'; x0: number; lastX: number; lastT: number; velocity: number }
  | { kind: 'scroll'; lastY: number; scroller: HTMLElement };

/** Buttons and links inside an item (the end card's) take their own taps. */
function isControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('button, a, [role="button"]') !== null;
}

/** The scroll box of a page taller or wider than the screen, marked by the page view. */
function pageScroller(item: HTMLElement | null): HTMLElement | null {
  return item?.querySelector<HTMLElement>('[data-page-scroller]') ?? null;
}

export function HorizontalPager(props: HorizontalPagerProps) {
  const { itemCount, rtl, background } = props;
  const dir = rtl ? -1 : 1;
  const last = Math.max(itemCount - 1, 0);
  const clampItem = (item: number) => Math.min(Math.max(item, 0), last);
  const [view, setView] = useState<ViewState>(() => {
    const start = clampItem(props.initialItem);
    return { current: start, from: start, animating: false };
  });
  const latest = useRef({ props, view });
  latest.current = { props, view };
  const rootRef = useRef<HTMLDivElement | null>(null);
  const trackRef = useRef<HTMLDivElement | null>(null);
  const zoomElement = useRef<HTMLDivElement | null>(null);
  const drag = useRef(0);
  const animateNext = useRef(false);
  const gesture = useRef<Gesture>({ kind: 'none' });
  const pendingMenuTap = useRef<{ t: number; x: number; y: number; timer: number } | null>(null);
  const zoom = useZoom(rootRef, {
    maxScale: (width, height) =>
      latest.current.props.maxScale(latest.current.view.current, width, height),
    enabled: () => latest.current.props.isPage(latest.current.view.current),
    apply: applyZoom,
  });

  function placeTrack(animate: boolean) {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${pageTurnMs}ms ${turnCurve}` : 'none';
    const item = latest.current.view.current;
    track.style.transform = `translate3d(calc(${-dir * item * 100}% + ${drag.current}px), 0, 0)`;
  }

  function applyZoom(next: Zoom) {
    const element = zoomElement.current;
    if (element) {
      element.style.transform =
        next.scale === 1 ? '' : `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
    }
  }

  function moveTo(target: number, animate: boolean) {
    const item = clampItem(target);
    const state = latest.current.view;
    drag.current = 0;
    if (item === state.current) {
      placeTrack(animate);
      return;
    }
    applyZoom(zoom.gestures.reset());
    const next: ViewState = {
      current: item,
      from: animate ? (state.animating ? state.from : state.current) : item,
      animating: animate,
    };
    latest.current = { ...latest.current, view: next };
    animateNext.current = animate;
    setView(next);
    latest.current.props.onItemChanged(item);
  }

  useLayoutEffect(() => {
    placeTrack(animateNext.current);
    animateNext.current = false;
    if (!view.animating) return;
    // Settles even when the browser reports no transition end (a hidden tab, an unchanged value).
    const timer = window.setTimeout(() => settle(), pageTurnMs + 60);
    return () => window.clearTimeout(timer);
  }, [view]);

  function settle() {
    const state = latest.current.view;
    if (!state.animating) return;
    setView({ current: state.current, from: state.current, animating: false });
  }

  useEffect(
    () =>
      props.attach({
        jumpTo: (item) => moveTo(item, false),
        animateTo: (item) => moveTo(item, true),
      }),
    [],
  );

  useEffect(
    () => () => {
      if (pendingMenuTap.current) window.clearTimeout(pendingMenuTap.current.timer);
    },
    [],
  );

  function rect() {
    return rootRef.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
  }

  function tap(x: number, y: number) {
    const { props: p, view: v } = latest.current;
    const box = rect();
    const zone = classifyTap(x - box.left, box.width, p.tapInset(), rtl);
    // The end card turns like a page from its sides; its middle only shows the overlay.
    if (zone !== TapZone.menu || !p.isPage(v.current)) {
      p.onTap(zone);
      return;
    }
    const pending = pendingMenuTap.current;
    const now = performance.now();
    if (pending && now - pending.t < doubleTapMs && Math.hypot(x - pending.x, y - pending.y) < 40) {
      window.clearTimeout(pending.timer);
      pendingMenuTap.current = null;
      applyZoom(zoom.gestures.toggleAt(zoom.point(x, y), zoom.bounds()));
      return;
    }
    if (pending) window.clearTimeout(pending.timer);
    // A middle tap waits a moment to tell itself from the first half of a double tap.
    const timer = window.setTimeout(() => {
      pendingMenuTap.current = null;
      latest.current.props.onTap(TapZone.menu);
    }, doubleTapMs);
    pendingMenuTap.current = { t: now, x, y, timer };
  }

  function onPointerDown(event: ReactPointerEvent) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    const { props: p, view: v } = latest.current;
    const at = zoom.point(event.clientX, event.clientY);
    if (zoom.gestures.pointerDown(event.pointerId, at) && p.isPage(v.current)) {
      // Two fingers: the pinch takes over and the track goes back into place.
      drag.current = 0;
      placeTrack(true);
      gesture.current = { kind: 'zoom' };
    } else if (gesture.current.kind === 'none') {
      gesture.current = {
        kind: 'pending',
        x0: event.clientX,
        y0: event.clientY,
        t0: performance.now(),
        onControl: isControl(event.target),
      };
    }
  }

  function onPointerMove(event: ReactPointerEvent) {
    const changed = zoom.gestures.pointerMove(
      event.pointerId,
      zoom.point(event.clientX, event.clientY),
      zoom.bounds(),
    );
    if (changed) applyZoom(changed);
    const g = gesture.current;
    if (g.kind === 'zoom') return;
    if (g.kind === 'pending') {
      const dx = event.clientX - g.x0;
      const dy = event.clientY - g.y0;
      if (Math.hypot(dx, dy) < dragSlop) return;
      const scroller = pageScroller(zoomElement.current);
      if (zoom.gestures.startPan(zoom.point(g.x0, g.y0))) {
        gesture.current = { kind: 'zoom' };
        const moved = zoom.gestures.pointerMove(
          event.pointerId,
          zoom.point(event.clientX, event.clientY),
          zoom.bounds(),
        );
        if (moved) applyZoom(moved);
      } else if (Math.abs(dx) > Math.abs(dy)) {
        gesture.current = {
          kind: 'swipe',
          x0: g.x0,
          lastX: event.clientX,
          lastT: performance.now(),
          velocity: 0,
        };
      } else if (scroller && scroller.scrollHeight > scroller.clientHeight) {
        gesture.current = { kind: 'scroll', lastY: g.y0, scroller };
      } else {
        gesture.current = { kind: 'ignored' };
        return;
      }
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    }
    const active = gesture.current;
    if (active.kind === 'scroll') {
      active.scroller.scrollTop -= event.clientY - active.lastY;
      active.lastY = event.clientY;
    } else if (active.kind === 'swipe') {
      const now = performance.now();
      const dt = Math.max(now - active.lastT, 1);
      active.velocity = 0.8 * ((event.clientX - active.lastX) / dt) + 0.2 * active.velocity;
      active.lastX = event.clientX;
      active.lastT = now;
      const dx = event.clientX - active.x0;
      const { current } = latest.current.view;
      const pastEdge = (current === 0 && dx * dir > 0) || (current === last && dx * dir < 0);
      drag.current = pastEdge ? dx * 0.3 : dx;
      placeTrack(false);
    }
  }

  function onPointerEnd(event: ReactPointerEvent, cancelled: boolean) {
    const ended = zoom.gestures.pointerUp(event.pointerId);
    const g = gesture.current;
    // A pinch that loses one finger does not turn into a swipe or a tap.
    if (ended === 'spent' || zoom.gestures.gesture !== null) {
      if (zoom.gestures.gesture === null) gesture.current = { kind: 'none' };
      return;
    }
    gesture.current = { kind: 'none' };
    if (g.kind === 'pending' && !cancelled && !g.onControl && performance.now() - g.t0 < 600) {
      tap(event.clientX, event.clientY);
    } else if (g.kind === 'swipe') {
      const width = rect().width;
      const dx = event.clientX - g.x0;
      const forward = -dx * dir > width * 0.18 || -g.velocity * dir > 0.45;
      const backward = dx * dir > width * 0.18 || g.velocity * dir > 0.45;
      const { current } = latest.current.view;
      const target =
        forward && !cancelled ? current + 1 : backward && !cancelled ? current - 1 : current;
      moveTo(target, latest.current.props.animate());
    }
  }

  const lo = Math.max(0, Math.min(view.from, view.current) - 1);
  const hi = Math.min(last, Math.max(view.from, view.current) + 1);
  const items: number[] = [];
  for (let i = lo; i <= hi; i++) items.push(i);

  return (
    <div
      ref={rootRef}
      data-testid="pager"
      data-current-item={view.current}
      data-animating={view.animating}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        background,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div
        ref={trackRef}
        onTransitionEnd={(event) => {
          if (event.target === trackRef.current) settle();
        }}
        style={{ position: 'absolute', inset: 0, willChange: 'transform' }}
      >
        {items.map((item) => (
          <div
            key={item}
            data-item={item}
            aria-hidden={item !== view.current}
            style={{
              position: 'absolute',
              inset: 0,
              transform: `translate3d(${dir * item * 100}%, 0, 0)`,
              overflow: 'hidden',
            }}
          >
            <div
              ref={item === view.current ? zoomElement : undefined}
              style={{ position: 'absolute', inset: 0, transformOrigin: 'center' }}
            >
              {props.renderItem(item, item === view.current)}
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
