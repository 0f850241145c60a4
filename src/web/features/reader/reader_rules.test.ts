/*
 * Checks the reader's pure rules with plain calls and expected values, without rendering anything.
 * The cases share a few conventions: positions are zero-based, slider and counter numbers are
 * one-based, and an index equal to the page count is the end card. Most tables sit close to the
 * values where a rule changes its answer, so a shifted comparison shows up as a failing row. Only
 * `WheelBurst` carries state from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import { ReaderMode } from '../../../domain/models';
import { overlayPageNumber, pageSliderModel, sliderSeekTarget } from './overlay_model';
import { completionAfterMove, openingPage, progressToSave } from './progress_rules';
import { WheelBurst, keyCommand, wheelStep } from './reader_input';
import { webtoonPosition } from './webtoon_position';
import { clampZoom, coverOverFit, zoomAround } from './zoom';

describe('opening and saving positions', () => {
  // Rows are page, length, expected. The empty chapter depends on the early return: clamping 3
  // into 0 pages would give -1. NaN needs it too, since it would pass through the clamping
  // unchanged.
  it.each([
    [50, 10, 9],
    [-3, 10, 0],
    [4, 10, 4],
    [3, 0, 0],
    [Number.NaN, 10, 0],
  ])('opening page %d of %i pages is %i', (page, length, expected) => {
    expect(openingPage(page, length)).toBe(expected);
  });

  it('keeps a finished chapter finished until the reader turns back from its last page', () => {
    // Index 2 is far from the end, so `completed` comes purely from the third argument.
    expect(progressToSave(2, 10, true)).toEqual({ pageIndex: 2, completed: true });
    // [held, from, to, length, after]
    const moves: Array<[boolean, number, number, number, boolean]> = [
      [true, 0, 1, 10, true],
      [false, 7, 8, 10, false],
      [false, 8, 9, 10, true],
      [true, 9, 8, 10, false],
      [true, 10, 9, 10, true],
      [true, 10, 3, 10, false],
      [false, 3, 10, 10, true],
    ];
    // The order of the checks matters for the move from 10 to 9: both ends count as the last page
    // or beyond, and `to` is tested first, so the chapter stays completed. Testing `from` first
    // would undo it.
    for (const [held, from, to, length, after] of moves) {
      expect(completionAfterMove(held, from, to, length)).toBe(after);
    }
  });

  it('saves the last page as completed from the end card, nothing for an empty chapter', () => {
    // Index 10 is clamped to 9 for saving, while completion compares the unclamped index with 9.
    expect(progressToSave(10, 10)).toEqual({ pageIndex: 9, completed: true });
    expect(progressToSave(9, 10)).toEqual({ pageIndex: 9, completed: true });
    expect(progressToSave(8, 10)).toEqual({ pageIndex: 8, completed: false });
    // In a chapter of one page the first page is also the last, so opening it is enough to
    // complete it.
    expect(progressToSave(0, 1)).toEqual({ pageIndex: 0, completed: true });
    expect(progressToSave(0, 0)).toBeNull();
  });
});

describe('overlay counter and slider', () => {
  it('counts an empty chapter as 0 of 0 with a disabled slider at 1 of 1', () => {
    expect(overlayPageNumber(0, 0)).toBe(0);
    // The maximum stays at 1 so that it never falls below the minimum; only `disabled` tells this
    // model from that of a single page.
    expect(pageSliderModel(0, 0)).toEqual({ min: 1, max: 1, value: 1, disabled: true });
  });

  it('has no divisions for one page and sits at the maximum on the end card', () => {
    expect(pageSliderModel(0, 1)).toEqual({
      min: 1,
      max: 1,
      value: 1,
      disabled: false,
    });
    // Index 20 is one past the last page; counted plainly it would show 21.
    expect(overlayPageNumber(20, 20)).toBe(20);
    expect(pageSliderModel(20, 20)).toMatchObject({ max: 20, value: 20 });
  });

  it('seeks to the page under the thumb', () => {
    expect(sliderSeekTarget(1)).toBe(0);
    // A fractional value still gives a whole index: 7.4 belongs to page 7, which is index 6.
    expect(sliderSeekTarget(7.4)).toBe(6);
  });
});

describe('keys and wheel', () => {
  it.each([
    ['ArrowRight', false, 'forward'],
    [' ', false, 'forward'],
    ['PageDown', false, 'forward'],
    ['L', false, 'forward'],
    ['d', false, 'forward'],
    ['ArrowLeft', false, 'back'],
    ['h', false, 'back'],
    ['ArrowRight', true, 'back'],
    [' ', true, 'back'],
    ['ArrowLeft', true, 'forward'],
    ['A', true, 'forward'],
    ['Escape', true, 'leave'],
    ['F', false, 'toggleOverlay'],
    ['Enter', false, 'toggleOverlay'],
    ['x', false, null],
    ['Shift', false, null],
    ['ArrowDown', false, 'forward'],
    ['ArrowDown', true, 'forward'],
    ['ArrowUp', true, 'back'],
    ['Home', true, 'first'],
    ['End', false, 'last'],
  ])('key %j (rtl %s) → %s', (key, rtl, command) => {
    // The right-to-left rows pass `pagedLtr` too: `keyCommand` takes the direction from its flag
    // and uses the mode only to tell the strip from paged reading.
    expect(keyCommand(key, rtl, ReaderMode.pagedLtr)).toBe(command);
  });

  it('leaves up and down to the strip, which scrolls with them', () => {
    expect(keyCommand('ArrowDown', false, ReaderMode.webtoon)).toBeNull();
    expect(keyCommand('ArrowUp', false, ReaderMode.webtoon)).toBeNull();
    // Home and End are matched outside the mode check, so they work in the strip as well.
    expect(keyCommand('End', false, ReaderMode.webtoon)).toBe('last');
  });

  // A delta of exactly 4 is still ignored on either axis, and size does not count beyond that: -30
  // gives a single step, like -4.5.
  it.each([
    [0, 4, false, 0],
    [0, 4.5, false, 1],
    [0, -4.5, false, -1],
    [5, 0, false, 1],
    [0, 4.5, true, -1],
    [0, -30, true, 1],
    [-4, 4, false, 0],
  ])('wheel (%d, %d) rtl %s → %i', (dx, dy, rtl, step) => {
    expect(wheelStep(dx, dy, rtl)).toBe(step);
  });
});

describe('webtoonPosition', () => {
  // Edges are fractions of the viewport height, 0 at the top and 1 at the bottom, so the middle is
  // 0.5. Item 4 spans 0.2 to 0.9 and covers it.
  it('takes the item covering the middle, in reporting order', () => {
    const items = [
      { index: 3, leading: -0.8, trailing: 0.2 },
      { index: 4, leading: 0.2, trailing: 0.9 },
      { index: 5, leading: 0.9, trailing: 1.6 },
    ];
    expect(webtoonPosition(items, 20)).toBe(4);
  });

  it('falls back to the item whose top is nearest the viewport top, the later on a tie', () => {
    // The middle falls in the gap between 0.45 and 0.55. The tops are 0.6 and 0.55 away from the
    // viewport top, so item 2 is nearer.
    expect(
      webtoonPosition(
        [
          { index: 1, leading: -0.6, trailing: 0.45 },
          { index: 2, leading: 0.55, trailing: 1.2 },
        ],
        20,
      ),
    ).toBe(2);
    expect(
      webtoonPosition(
        [
          { index: 1, leading: -0.5, trailing: 0.45 },
          { index: 2, leading: 0.5, trailing: 0.5 },
        ],
        20,
      ),
    ).toBe(2);
  });

  it('takes a page whose top is at the top of the viewport, as a jump leaves it, short or not', () => {
    // A wide page 292 pixels high at the top of an 844-pixel phone screen, the next one below it.
    const wideAtTop = [
      { index: 3, leading: 0.0008, trailing: 0.346 },
      { index: 4, leading: 0.346, trailing: 1.04 },
    ];
    // Page 4 covers the middle, yet page 3 wins because its top is at the viewport top. The 0.0008
    // shows that the top need not be exactly 0.
    expect(webtoonPosition(wideAtTop, 8)).toBe(3);
    const scrolledOn = [
      { index: 3, leading: -0.05, trailing: 0.296 },
      { index: 4, leading: 0.296, trailing: 0.99 },
    ];
    // With its top 0.05 above the viewport, page 3 loses that preference and the middle decides
    // again.
    expect(webtoonPosition(scrolledOn, 8)).toBe(4);
  });

  it('reports the end card and nothing for an empty report', () => {
    expect(webtoonPosition([{ index: 12, leading: 0.1, trailing: 0.9 }], 12)).toBe(12);
    expect(webtoonPosition([], 12)).toBeNull();
  });

  it('takes the end card once it is wholly in view, though the last page covers the middle', () => {
    // A 320-pixel card at the bottom of an 800-pixel viewport.
    const bottom = [
      { index: 11, leading: -1.4, trailing: 0.6 },
      { index: 12, leading: 0.6, trailing: 1 },
    ];
    // The card takes 320 / 800 = 0.4 of the height, so it starts at 0.6 and can't reach the middle
    // even at the very bottom. Its trailing edge at 1 means it is wholly in view.
    expect(webtoonPosition(bottom, 12)).toBe(12);
    const partly = [
      { index: 11, leading: -1.3, trailing: 0.7 },
      { index: 12, leading: 0.7, trailing: 1.1 },
    ];
    expect(webtoonPosition(partly, 12)).toBe(11);
  });
});

describe('WheelBurst', () => {
  it('turns once per burst of close events and again after a pause', () => {
    // One instance serves all the calls, so their order and times are part of the test.
    const burst = new WheelBurst();
    // An event without a step does not use up the burst: the one at 16 still turns.
    expect(burst.accept(0, 0)).toBe(0);
    expect(burst.accept(16, 1)).toBe(1);
    expect(burst.accept(32, 1)).toBe(0);
    // The gap is measured from the last event, swallowed or not: 120 is 104 ms after the turn but
    // only 88 ms after the event at 32, so the burst goes on.
    expect(burst.accept(120, 1)).toBe(0);
    expect(burst.accept(300, -1)).toBe(-1);
  });
});

describe('zoom bounds', () => {
  it('measures the cover scale against the fit scale', () => {
    // A 1000 × 1500 page in a 390 × 844 box: 0.39 across fits, 0.5627 down covers.
    expect(coverOverFit(390, 844, 1000, 1500)).toBeCloseTo(0.5627 / 0.39, 3);
    // With a side unknown there is no ratio to work out, and 1 makes cover the same as fit.
    expect(coverOverFit(390, 844, null, 1500)).toBe(1);
  });

  it('keeps the scale within 1 … max and the pan inside the enlarged box', () => {
    // At scale 1 the page has no room to pan, so the offset of 30 is dropped as the scale is
    // raised.
    expect(clampZoom({ scale: 0.5, x: 30, y: 0 }, 3, 400, 800)).toEqual({ scale: 1, x: 0, y: 0 });
    // The enlarged box overhangs by (scale - 1) / 2 of its size on each side: at scale 3 that is
    // 400 across and 800 down.
    expect(clampZoom({ scale: 9, x: 1000, y: -1000 }, 3, 400, 800)).toEqual({
      scale: 3,
      x: 400,
      y: -800,
    });
  });

  it('keeps the point under the fingers in place', () => {
    // Doubling the scale around (100, -50) has to shift the pan to (-100, 50) for that point to
    // stay put.
    const zoomed = zoomAround({ scale: 1, x: 0, y: 0 }, 2, 100, -50);
    // The focal point (100, -50) maps to itself: x + focus * scale.
    expect(zoomed.x + 100 * zoomed.scale).toBe(100);
    expect(zoomed.y - 50 * zoomed.scale).toBe(-50);
  });
});
