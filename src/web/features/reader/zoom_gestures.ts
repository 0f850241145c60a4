/**
 * Pinch, pan, double-tap and ctrl-wheel zoom of one view, shared by the paged and dual-page views
 * and the webtoon strip. `ZoomGestures` is the gesture logic on plain points (relative to the
 * box's centre, so a scale keeps the point under the fingers in place); `useZoom` binds it to an
 * element and applies each new zoom through the caller's function.
 */
import { useEffect, useRef } from 'react';
import type { RefObject } from 'react';
import { clampZoom, identityZoom, zoomAround } from './zoom';
import type { Zoom } from './zoom';

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ZoomBounds {
  readonly width: number;
  readonly height: number;
  readonly maxScale: number;
}

/** `x`: only sideways panning, for a view that scrolls up and down by itself. */
export type PanAxes = 'both' | 'x';

type Gesture =
  | { readonly kind: 'pinch'; readonly distance: number; readonly mid: Point; readonly zoom: Zoom }
  | { readonly kind: 'pan'; readonly start: Point; readonly zoom: Zoom }
  /** What is left of a pinch when a finger lifts: neither a pan nor a tap. */
  | { readonly kind: 'spent' };

/** Scale a double tap zooms to: a third of the maximum, at least 2×, at most the maximum. */
export function doubleTapScale(maxScale: number): number {
  return Math.min(Math.max(maxScale / 3, 2), maxScale);
}

/** Wheel delta to scale factor of a trackpad pinch (which browsers send as ctrl + wheel). */
export function wheelZoomFactor(deltaY: number): number {
  return Math.exp(-deltaY * 0.01);
}

export class ZoomGestures {
  private _zoom: Zoom = identityZoom;
  private readonly _pointers = new Map<number, Point>();
  private _gesture: Gesture | null = null;

  constructor(private readonly _axes: PanAxes = 'both') {}

  get zoom(): Zoom {
    return this._zoom;
  }

  get zoomed(): boolean {
    return this._zoom.scale > 1.01;
  }

  /** What the pointers are doing now, if it is a zoom gesture. */
  get gesture(): 'pinch' | 'pan' | 'spent' | null {
    return this._gesture?.kind ?? null;
  }

  /** A pointer went down; a second one starts a pinch. Answers whether the zoom took over. */
  pointerDown(id: number, at: Point): boolean {
    this._pointers.set(id, at);
    if (this._pointers.size !== 2) return this._gesture !== null;
    const spread = this._spread();
    if (!spread || spread.distance <= 0) return false;
    this._gesture = { kind: 'pinch', distance: spread.distance, mid: spread.mid, zoom: this._zoom };
    return true;
  }

  /** One pointer pans the zoomed view from where it went down. */
  startPan(from: Point): boolean {
    if (!this.zoomed || this._gesture !== null) return false;
    this._gesture = { kind: 'pan', start: from, zoom: this._zoom };
    return true;
  }

  /** A pointer moved; answers the new zoom when the move changed it. */
  pointerMove(id: number, at: Point, bounds: ZoomBounds): Zoom | null {
    if (!this._pointers.has(id)) return null;
    this._pointers.set(id, at);
    const g = this._gesture;
    if (g?.kind === 'pinch') {
      const spread = this._spread();
      if (!spread) return null;
      const scaled = zoomAround(g.zoom, spread.distance / g.distance, g.mid.x, g.mid.y);
      return this._set(
        { ...scaled, x: scaled.x + spread.mid.x - g.mid.x, y: scaled.y + spread.mid.y - g.mid.y },
        bounds,
      );
    }
    if (g?.kind === 'pan') {
      const dy = this._axes === 'both' ? at.y - g.start.y : 0;
      return this._set({ ...g.zoom, x: g.zoom.x + at.x - g.start.x, y: g.zoom.y + dy }, bounds);
    }
    return null;
  }

  /** A pointer lifted or was cancelled; answers the gesture it ended, if any. */
  pointerUp(id: number): 'pinch' | 'pan' | 'spent' | null {
    if (!this._pointers.delete(id)) return null;
    const ended = this._gesture?.kind ?? null;
    if (this._pointers.size === 0) this._gesture = null;
    else if (ended === 'pinch') this._gesture = { kind: 'spent' };
    return ended;
  }

  wheel(deltaY: number, at: Point, bounds: ZoomBounds): Zoom {
    return this._set(zoomAround(this._zoom, wheelZoomFactor(deltaY), at.x, at.y), bounds);
  }

  /** Scrolls a zoomed view sideways by a wheel's horizontal delta. */
  wheelPan(deltaX: number, bounds: ZoomBounds): Zoom {
    return this._set({ ...this._zoom, x: this._zoom.x - deltaX }, bounds);
  }

  /** A double tap zooms in around the point, or back out when zoomed. */
  toggleAt(at: Point, bounds: ZoomBounds): Zoom {
    if (this.zoomed) return this.reset();
    const scale = doubleTapScale(bounds.maxScale);
    return this._set(zoomAround(this._zoom, scale / this._zoom.scale, at.x, at.y), bounds);
  }

  reset(): Zoom {
    this._zoom = identityZoom;
    return this._zoom;
  }

  private _set(next: Zoom, bounds: ZoomBounds): Zoom {
    this._zoom = clampZoom(next, bounds.maxScale, bounds.width, bounds.height);
    return this._zoom;
  }

  private _spread(): { mid: Point; distance: number } | null {
    const [a, b] = [...this._pointers.values()];
    if (!a || !b) return null;
    return {
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      distance: Math.hypot(a.x - b.x, a.y - b.y),
    };
  }
}

export interface ZoomBinding {
  readonly gestures: ZoomGestures;
  /** A client point relative to the box's centre. */
  point(clientX: number, clientY: number): Point;
  bounds(): ZoomBounds;
  /** Applies a zoom the gestures answered. */
  apply(zoom: Zoom): void;
}

/**
 * Binds zoom gestures to the element in `box`: ctrl + wheel zooms around the pointer (and, once
 * zoomed, a sideways wheel pans); pointer events are fed by the view, which decides what a
 * gesture is. `maxScale` and `enabled` are read at each event.
 */
export function useZoom(
  box: RefObject<HTMLElement | null>,
  options: {
    axes?: PanAxes;
    maxScale: (width: number, height: number) => number;
    enabled?: () => boolean;
    apply: (zoom: Zoom) => void;
  },
): ZoomBinding {
  const latest = useRef(options);
  latest.current = options;
  const binding = useRef<ZoomBinding | null>(null);
  if (binding.current === null) {
    const gestures = new ZoomGestures(options.axes ?? 'both');
    const rect = () => box.current?.getBoundingClientRect() ?? new DOMRect(0, 0, 1, 1);
    binding.current = {
      gestures,
      point(clientX, clientY) {
        const r = rect();
        return { x: clientX - r.left - r.width / 2, y: clientY - r.top - r.height / 2 };
      },
      bounds() {
        const r = rect();
        return {
          width: r.width,
          height: r.height,
          maxScale: latest.current.maxScale(r.width, r.height),
        };
      },
      apply(zoom) {
        latest.current.apply(zoom);
      },
    };
  }

  useEffect(() => {
    const element = box.current;
    const zoom = binding.current;
    if (!element || !zoom) return;
    const onWheel = (event: WheelEvent) => {
      if (latest.current.enabled && !latest.current.enabled()) return;
      if (event.ctrlKey) {
        event.preventDefault();
        event.stopPropagation();
        zoom.apply(
          zoom.gestures.wheel(
            event.deltaY,
            zoom.point(event.clientX, event.clientY),
            zoom.bounds(),
          ),
        );
      } else if (zoom.gestures.zoomed && event.deltaX !== 0) {
        zoom.apply(zoom.gestures.wheelPan(event.deltaX, zoom.bounds()));
      }
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [box]);

  return binding.current;
}
