/**
 * The pinch-zoom surface around the webtoon strip, 1× (the strip fills the width) to 4×. The strip
 * keeps its own geometry and scrolling; the surface scales it and pans the zoomed window over it,
 * so positions and the reported page are unaffected by the zoom.
 */
import { useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent, RefObject } from 'react';
import { clampZoom, identityZoom, zoomAround } from './zoom';
import type { Zoom } from './zoom';

export const stripMaxScale = 4;

export function useStripZoom(box: RefObject<HTMLDivElement | null>) {
  const [zoom, setZoom] = useState<Zoom>(identityZoom);
  // Holds the same value as the `zoom` state but is up to date at once. Several wheel or pointer
  // events can arrive before React renders again, and each must build on the result of the one
  // before.
  const current = useRef<Zoom>(identityZoom);
  // Touches now down, by pointer id, in client coordinates. Updating an id keeps its place in the
  // map, so `spread` goes on reading the same two fingers.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Snapshot of where the gesture began. Moves are worked out from it, not added to the last
  // result, so a pan pushed past the edge does not lose the distance the clamp cut off.
  const gesture = useRef<
    | { kind: 'pinch'; distance: number; midX: number; midY: number; zoom: Zoom }
    | { kind: 'pan'; x: number; zoom: Zoom }
    | null
  >(null);

  function apply(next: Zoom) {
    const element = box.current;
    if (!element) return;
    // At 2× in a box 400 wide, the clamp lets x run from -200 to 200, so the scaled strip still
    // covers the box.
    const clamped = clampZoom(next, stripMaxScale, element.clientWidth, element.clientHeight);
    current.current = clamped;
    setZoom(clamped);
  }

  function focus(clientX: number, clientY: number) {
    const rect = box.current?.getBoundingClientRect();
    if (!rect) return { x: 0, y: 0 };
    // `zoomAround` wants offsets from the box's centre: in a box 400 wide starting at 100, a
    // client x of 300 becomes 0.
    return { x: clientX - rect.left - rect.width / 2, y: clientY - rect.top - rect.height / 2 };
  }

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const onWheel = (event: WheelEvent) => {
      if (event.ctrlKey) {
        // Ctrl + wheel is a trackpad pinch.
        event.preventDefault();
        const at = focus(event.clientX, event.clientY);
        // The exponential makes opposite deltas cancel: -100 multiplies the scale by about 2.72
        // and +100 divides it by the same.
        apply(zoomAround(current.current, Math.exp(-event.deltaY * 0.01), at.x, at.y));
      } else if (current.current.scale > 1 && event.deltaX !== 0) {
        apply({ ...current.current, x: current.current.x - event.deltaX });
      }
    };
    // `preventDefault` works only in a non-passive listener; without it the browser would zoom the
    // whole page as well.
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  function spread() {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return null;
    return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2, distance: Math.hypot(a.x - b.x, a.y - b.y) };
  }

  const handlers = {
    onPointerDown(event: ReactPointerEvent) {
      if (event.pointerType !== 'touch') return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const now = spread();
      // A distance of zero must not start a pinch, because each move divides by it.
      if (now && now.distance > 0) {
        gesture.current = {
          kind: 'pinch',
          distance: now.distance,
          midX: now.x,
          midY: now.y,
          zoom: current.current,
        };
      } else if (pointers.current.size === 1 && current.current.scale > 1) {
        gesture.current = { kind: 'pan', x: event.clientX, zoom: current.current };
      }
    },
    onPointerMove(event: ReactPointerEvent) {
      if (!pointers.current.has(event.pointerId)) return;
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const g = gesture.current;
      if (g?.kind === 'pinch') {
        const now = spread();
        if (!now) return;
        const at = focus(g.midX, g.midY);
        const scaled = zoomAround(g.zoom, now.distance / g.distance, at.x, at.y);
        // Scaling is around the starting midpoint, then the midpoint's own travel is added.
        // Fingers going from 100 to 200 apart while their midpoint shifts 10 right give twice the
        // scale and 10 more on x.
        apply({ ...scaled, x: scaled.x + now.x - g.midX, y: scaled.y + now.y - g.midY });
      } else if (g?.kind === 'pan') {
        // Only sideways: the strip scrolls up and down by itself.
        apply({ ...g.zoom, x: g.zoom.x + event.clientX - g.x });
      }
    },
    onPointerUp(event: ReactPointerEvent) {
      pointers.current.delete(event.pointerId);
      if (pointers.current.size === 0 || gesture.current?.kind === 'pinch') gesture.current = null;
    },
  };

  const transform =
    zoom.scale === 1 ? undefined : `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  return { zoom, transform, handlers, pinching: () => gesture.current?.kind === 'pinch' };
}
