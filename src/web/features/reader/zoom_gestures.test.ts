/*
 * Exercises the zoom gestures on plain points, measured from the box's centre, with no DOM or
 * React involved. Each test builds its own instance, but the steps inside a test depend on their
 * order, since zoom, pointers and gesture carry over from call to call.
 */
import { describe, expect, it } from 'vitest';
import { ZoomGestures, doubleTapScale } from './zoom_gestures';

/**
 * Half the width is 200, so the sideways pan may reach 200 at 2× and 600 at 4×.
 */
const bounds = { width: 400, height: 800, maxScale: 4 };

describe('ZoomGestures', () => {
  it('pinches around the fingers, clamped to the bounds, and pans only when zoomed', () => {
    const zoom = new ZoomGestures();
    expect(zoom.startPan({ x: 0, y: 0 })).toBe(false);
    expect(zoom.pointerDown(1, { x: -50, y: 0 })).toBe(false);
    // The fingers start 100 apart with their midpoint at 0. Moving one to 150 makes that 200 apart
    // around 50, hence 2× and x 50.
    expect(zoom.pointerDown(2, { x: 50, y: 0 })).toBe(true);
    // Fingers twice as far apart: 2×, the picture following the fingers' midpoint.
    expect(zoom.pointerMove(2, { x: 150, y: 0 }, bounds)).toEqual({ scale: 2, x: 50, y: 0 });
    // Far beyond the maximum: held at 4×, the pan inside the enlarged box.
    const clamped = zoom.pointerMove(2, { x: 2000, y: 0 }, bounds);
    expect(clamped?.scale).toBe(4);
    expect(Math.abs(clamped?.x ?? 0)).toBeLessThanOrEqual((3 * 400) / 2);
    // A pinch that loses a finger is spent: the other finger neither pans nor taps.
    expect(zoom.pointerUp(1)).toBe('pinch');
    expect(zoom.gesture).toBe('spent');
    expect(zoom.pointerMove(2, { x: 0, y: 300 }, bounds)).toBeNull();
    expect(zoom.pointerUp(2)).toBe('spent');
    expect(zoom.gesture).toBeNull();

    zoom.pointerDown(3, { x: 0, y: 0 });
    expect(zoom.startPan({ x: 0, y: 0 })).toBe(true);
    const before = zoom.zoom;
    // The pinch left x at its limit of 600, so 30 more to the right is cut off, while y still has
    // room for 40.
    expect(zoom.pointerMove(3, { x: 30, y: 40 }, bounds)).toEqual({
      scale: 4,
      x: Math.min(before.x + 30, 600),
      y: before.y + 40,
    });
  });

  it('pans a strip only sideways, its own scroll moving it up and down', () => {
    const zoom = new ZoomGestures('x');
    // Gives a scale of about 2.01, enough for `startPan` to accept and for 20 sideways to fit.
    zoom.wheel(-70, { x: 0, y: 0 }, bounds);
    zoom.pointerDown(1, { x: 0, y: 0 });
    zoom.startPan({ x: 0, y: 0 });
    expect(zoom.pointerMove(1, { x: 20, y: 90 }, bounds)).toMatchObject({ x: 20, y: 0 });
  });

  it('zooms in and out with a double tap and the ctrl-wheel, never below the fit', () => {
    const zoom = new ZoomGestures();
    // A third of 4 is below the 2× minimum, so it zooms to 2×; keeping the point at 100 in place
    // takes an x of 100 - 200.
    expect(zoom.toggleAt({ x: 100, y: 0 }, bounds)).toEqual({ scale: 2, x: -100, y: 0 });
    expect(zoom.zoomed).toBe(true);
    expect(zoom.toggleAt({ x: 100, y: 0 }, bounds)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoom.wheel(500, { x: 0, y: 0 }, bounds).scale).toBe(1);
    expect(zoom.wheel(-100, { x: 0, y: 0 }, bounds).scale).toBeCloseTo(Math.E, 5);
    expect(zoom.wheelPan(50, bounds).x).toBe(-50);
    // The maximum wins over the 2× minimum at 1, and the third takes effect only above 6.
    expect([1, 3, 6, 12].map(doubleTapScale)).toEqual([1, 2, 2, 4]);
  });
});
