/**
 * A horizontally paged view: one item per screen, swiped or driven by its control, reversed for
 * right-to-left reading. Only the items next to the visible ones are in the document. The item on
 * screen can be pinched, double-tapped (middle zone) or ctrl-wheeled into zoom and then panned.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, ReactNode } from 'react';
import { classifyTap, TapZone } from './navigation';
import type { PagerControl } from './reader_session';
import { clampZoom, identityZoom, zoomAround } from './zoom';
import type { Zoom } from './zoom';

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
  /** False for the end card: no zoom and no tap zones there. */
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
  | { kind: 'pending'; x0: number; y0: number; t0: number }
  | { kind: 'swipe'; x0: number; lastX: number; lastT: number; velocity: number }
  | { kind: 'pan'; x0: number; y0: number; zoom0: Zoom }
  | { kind: 'pinch'; distance0: number; midX0: number; midY0: number; zoom0: Zoom };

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
  const zoom = useRef<Zoom>(identityZoom);
  const drag = useRef(0);
  const animateNext = useRef(false);
  const gesture = useRef<Gesture>({ kind: 'none' });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pendingMenuTap = useRef<{ t: number; x: number; y: number; timer: number } | null>(null);

  function placeTrack(animate: boolean) {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animate ? `transform ${pageTurnMs}ms ${turnCurve}` : 'none';
    const item = latest.current.view.current;
    track.style.transform = `translate3d(calc(${-dir * item * 100}% + ${drag.current}px), 0, 0)`;
  }

  function applyZoom(next: Zoom) {
    zoom.current = next;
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
    applyZoom(identityZoom);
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

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Ctrl + wheel is a trackpad pinch: zoom the page instead of turning it.
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      event.stopPropagation();
      const { current } = latest.current.view;
      if (!latest.current.props.isPage(current)) return;
      const rect = root.getBoundingClientRect();
      const focusX = event.clientX - rect.left - rect.width / 2;
      const focusY = event.clientY - rect.top - rect.height / 2;
      const factor = Math.exp(-event.deltaY * 0.01);
      const max = latest.current.props.maxScale(current, rect.width, rect.height);
      applyZoom(
        clampZoom(zoomAround(zoom.current, factor, focusX, focusY), max, rect.width, rect.height),
      );
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, []);

  useEffect(
    () => () => {
      if (pendingMenuTap.current) window.clearTimeout(pendingMenuTap.current.timer);
    },
    [],
  );

  function rect() {
    return rootRef.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
  }

  function toggleZoomAt(x: number, y: number) {
    const box = rect();
    const { current } = latest.current.view;
    const max = latest.current.props.maxScale(current, box.width, box.height);
    if (zoom.current.scale > 1.01) {
      applyZoom(identityZoom);
      return;
    }
    const target = Math.min(Math.max(max / 3, 2), max);
    const focusX = x - box.left - box.width / 2;
    const focusY = y - box.top - box.height / 2;
    applyZoom(
      clampZoom(zoomAround(zoom.current, target, focusX, focusY), max, box.width, box.height),
    );
  }

  function tap(x: number, y: number) {
    const { props: p, view: v } = latest.current;
    if (!p.isPage(v.current)) return;
    const box = rect();
    const zone = classifyTap(x - box.left, box.width, p.tapInset(), rtl);
    if (zone !== TapZone.menu) {
      p.onTap(zone);
      return;
    }
    const pending = pendingMenuTap.current;
    const now = performance.now();
    if (pending && now - pending.t < doubleTapMs && Math.hypot(x - pending.x, y - pending.y) < 40) {
      window.clearTimeout(pending.timer);
      pendingMenuTap.current = null;
      toggleZoomAt(x, y);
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

  function midpoint() {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  }

  function onPointerDown(event: ReactPointerEvent) {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const { props: p, view: v } = latest.current;
    if (pointers.current.size === 2 && p.isPage(v.current)) {
      const mid = midpoint();
      if (mid && mid.distance > 0) {
        drag.current = 0;
        placeTrack(true);
        gesture.current = {
          kind: 'pinch',
          distance0: mid.distance,
          midX0: mid.x,
          midY0: mid.y,
          zoom0: zoom.current,
        };
      }
    } else if (pointers.current.size === 1) {
      gesture.current = {
        kind: 'pending',
        x0: event.clientX,
        y0: event.clientY,
        t0: performance.now(),
      };
    }
  }

  function onPointerMove(event: ReactPointerEvent) {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    const box = rect();
    if (g.kind === 'pinch') {
      const mid = midpoint();
      if (!mid) return;
      const focusX = g.midX0 - box.left - box.width / 2;
      const focusY = g.midY0 - box.top - box.height / 2;
      const scaled = zoomAround(g.zoom0, mid.distance / g.distance0, focusX, focusY);
      const moved = { ...scaled, x: scaled.x + mid.x - g.midX0, y: scaled.y + mid.y - g.midY0 };
      const max = latest.current.props.maxScale(latest.current.view.current, box.width, box.height);
      applyZoom(clampZoom(moved, max, box.width, box.height));
      return;
    }
    if (g.kind === 'pending') {
      const dx = event.clientX - g.x0;
      const dy = event.clientY - g.y0;
      if (Math.hypot(dx, dy) < dragSlop) return;
      if (zoom.current.scale > 1.01) {
        gesture.current = { kind: 'pan', x0: g.x0, y0: g.y0, zoom0: zoom.current };
      } else if (Math.abs(dx) > Math.abs(dy)) {
        gesture.current = {
          kind: 'swipe',
          x0: g.x0,
          lastX: event.clientX,
          lastT: performance.now(),
          velocity: 0,
        };
      } else {
        gesture.current = { kind: 'ignored' };
        return;
      }
      (event.currentTarget as HTMLElement).setPointerCapture(event.pointerId);
    }
    const active = gesture.current;
    if (active.kind === 'pan') {
      const moved = {
        ...active.zoom0,
        x: active.zoom0.x + event.clientX - active.x0,
        y: active.zoom0.y + event.clientY - active.y0,
      };
      const max = latest.current.props.maxScale(latest.current.view.current, box.width, box.height);
      applyZoom(clampZoom(moved, max, box.width, box.height));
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
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (pointers.current.size > 0) {
      // A pinch that loses one finger does not turn into a swipe or a tap.
      if (g.kind === 'pinch') gesture.current = { kind: 'ignored' };
      return;
    }
    gesture.current = { kind: 'none' };
    if (g.kind === 'pending' && !cancelled && performance.now() - g.t0 < 600) {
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
