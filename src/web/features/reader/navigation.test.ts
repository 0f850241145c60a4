/*
 * Checks the reader's page arithmetic against literal results: how pages group into spreads, which
 * viewport item shows a page, where a step lands and which zone a tap hits. Spreads built by
 * `pairs` or `spreadsOf` are fed into the index and step functions, so those cases also rely on
 * the grouping being right. The functions under test are pure and the fixtures are only read, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ReaderMode } from '../../../domain/models';
import {
  TapZone,
  classifyTap,
  pairIndexForPage,
  pairs,
  readerStepTarget,
  readerViewportIndex,
  spreadsOf,
} from './navigation';

describe('pairs', () => {
  // A count below 1 gives no spread even with the cover alone, so that check must come before [0]
  // is pushed. A page left over at the end forms a spread of one, as [4] does for 5 pages paired
  // from the start.
  it.each([
    [0, true, []],
    [0, false, []],
    [-3, true, []],
    [1, true, [[0]]],
    [1, false, [[0]]],
    [2, true, [[0], [1]]],
    [2, false, [[0, 1]]],
    [3, true, [[0], [1, 2]]],
    [3, false, [[0, 1], [2]]],
    [5, true, [[0], [1, 2], [3, 4]]],
    [5, false, [[0, 1], [2, 3], [4]]],
    [6, true, [[0], [1, 2], [3, 4], [5]]],
    [
      6,
      false,
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
  ])('pairs(%i, %s)', (count, coverAlone, expected) => {
    expect(pairs(count, coverAlone)).toEqual(expected);
  });

  it('finds the spread of a page, 0 for a page no spread holds', () => {
    const spreads = pairs(5, true);
    expect([0, 1, 2, 3, 4].map((p) => pairIndexForPage(spreads, p))).toEqual([0, 1, 1, 2, 2]);
    // The fallback 0 is also the first spread's index, so the result alone cannot tell a page that
    // is not held from one on the first spread.
    expect(pairIndexForPage(spreads, 5)).toBe(0);
    expect(pairIndexForPage(spreads, -1)).toBe(0);
    expect(pairIndexForPage([], 0)).toBe(0);
  });
});

describe('spreadsOf', () => {
  const portrait = { width: 600, height: 900 };
  const wide = { width: 1800, height: 900 };
  // A null size never counts as wide, so these pages pair up like portrait ones.
  const unknown = { width: null, height: null };
  const options = { coverAlone: true, shift: false, single: false };

  it('matches pairs when no page is wide or sizes are unknown', () => {
    expect(spreadsOf([portrait, unknown, portrait, unknown, portrait], options)).toEqual(
      pairs(5, true),
    );
    expect(spreadsOf(Array(6).fill(portrait), { ...options, coverAlone: false })).toEqual(
      pairs(6, false),
    );
  });

  // The first page stands alone only when `coverAlone` and `shift` differ. With both set they
  // cancel out and five portrait pages start with [0, 1]; with the shift alone they start with
  // [0].
  it.each([
    // A wide page alone; the pairing starts afresh after it.
    [
      [portrait, portrait, portrait, wide, portrait, portrait, portrait],
      options,
      [[0], [1, 2], [3], [4, 5], [6]],
    ],
    // A page left before a wide one stands alone instead of pairing across it.
    [[portrait, portrait, wide, portrait, portrait], options, [[0], [1], [2], [3, 4]]],
    // A page the file tags as a double page stands alone whatever its size says.
    [
      [
        portrait,
        portrait,
        { ...portrait, doublePage: true },
        unknown,
        { ...unknown, doublePage: true },
      ],
      options,
      [[0], [1], [2], [3], [4]],
    ],
    // The shift moves the pairing by one page, with or without the cover alone.
    [Array(5).fill(portrait), { ...options, shift: true }, [[0, 1], [2, 3], [4]]],
    [
      Array(5).fill(portrait),
      { ...options, coverAlone: false, shift: true },
      [[0], [1, 2], [3, 4]],
    ],
    // Automatic dual on a portrait screen: every page alone.
    [[portrait, portrait, wide], { ...options, single: true }, [[0], [1], [2]]],
    [[], options, []],
  ])('spreads %#', (pages, given, expected) => {
    expect(spreadsOf(pages, given)).toEqual(expected);
  });

  it('steps over a wide page as one spread', () => {
    const spreads = spreadsOf([portrait, portrait, portrait, wide, portrait, portrait], options);
    // The spreads are [0] [1, 2] [3] [4, 5]. Page 1 is in item 1, so one step forward reaches item
    // 2, whose first page is 3.
    expect(readerStepTarget(1, 1, 6, ReaderMode.dualLtr, spreads)).toBe(3);
    expect(readerStepTarget(3, 1, 6, ReaderMode.dualLtr, spreads)).toBe(4);
    expect(readerViewportIndex(5, 6, ReaderMode.dualLtr, spreads)).toBe(3);
  });
});

describe('readerViewportIndex', () => {
  // Dual modes answer with a spread's position, the others with the clamped page index. For 5
  // pages the spreads are [0] [1, 2] [3, 4], so the end card at index 5 becomes item 3.
  it.each([
    [-2, 10, ReaderMode.pagedLtr, 0],
    [12, 10, ReaderMode.pagedLtr, 10],
    [10, 10, ReaderMode.webtoon, 10],
    [4, 10, ReaderMode.pagedRtl, 4],
    [5, 5, ReaderMode.dualLtr, 3],
    [0, 0, ReaderMode.dualRtl, 0],
    [2, 5, ReaderMode.dualLtr, 1],
    [-1, 5, ReaderMode.dualLtr, 0],
  ])('index %i of %i in %s → %i (cover alone)', (index, count, mode, expected) => {
    expect(readerViewportIndex(index, count, mode, pairs(count, true))).toBe(expected);
  });
});

describe('readerStepTarget', () => {
  it.each([
    // Worked example: dual, cover alone, 5 pages: [0] [1, 2] [3, 4].
    [0, -1, -1],
    [0, 1, 1],
    [2, 1, 3],
    [2, -1, 0],
    [4, 1, 5],
    [5, -1, 3],
    [5, 1, 6],
  ])('dual from %i by %i → %i', (index, delta, expected) => {
    // Both dual modes share one expectation because `delta` counts in reading order and spreads
    // stay ascending. From the end card, 5, a step back goes from item 3 to item 2 and gives page
    // 3; a step forward gives 6, the next chapter.
    expect(readerStepTarget(index, delta, 5, ReaderMode.dualLtr, pairs(5, true))).toBe(expected);
    expect(readerStepTarget(index, delta, 5, ReaderMode.dualRtl, pairs(5, true))).toBe(expected);
  });

  it('moves single-page modes unclamped', () => {
    // The result 10 is the end card and 11 the next chapter; clamping would erase that difference.
    expect(readerStepTarget(9, 1, 10, ReaderMode.pagedLtr, [])).toBe(10);
    expect(readerStepTarget(10, 1, 10, ReaderMode.pagedLtr, [])).toBe(11);
    expect(readerStepTarget(0, -1, 10, ReaderMode.webtoon, [])).toBe(-1);
  });

  it('leaves an empty chapter in both directions in dual mode', () => {
    // Without spreads the end card is item 0, so one step forward already passes it and gives
    // `count` + 1, here 1.
    expect(readerStepTarget(0, 1, 0, ReaderMode.dualLtr, [])).toBe(1);
    expect(readerStepTarget(0, -1, 0, ReaderMode.dualLtr, [])).toBe(-1);
  });

  it('lands on the lower page of a spread without the cover alone', () => {
    expect(readerStepTarget(1, 1, 4, ReaderMode.dualLtr, pairs(4, false))).toBe(2);
    // Page 3 is in [2, 3], and stepping back gives 0 rather than 1, since a target is the first
    // page of its spread.
    expect(readerStepTarget(3, -1, 4, ReaderMode.dualLtr, pairs(4, false))).toBe(0);
  });
});

describe('classifyTap', () => {
  // Right-to-left swaps the two side zones and leaves the menu where it is.
  it.each([
    [299, false, TapZone.previous],
    [300, false, TapZone.menu],
    [700, false, TapZone.menu],
    [701, false, TapZone.next],
    [299, true, TapZone.next],
    [701, true, TapZone.previous],
  ])('a tap at %i of 1000 (rtl %s) is %s', (x, rtl, zone) => {
    expect(classifyTap(x, 1000, 0.3, rtl)).toBe(zone);
  });

  it('leaves no middle when the inset is half the width or more, the left test winning', () => {
    expect(classifyTap(501, 1000, 0.5, false)).toBe(TapZone.next);
    expect(classifyTap(499, 1000, 0.5, false)).toBe(TapZone.previous);
    // Here 0.5 is both below 0.6 and above 0.4, so the order of the two tests decides the zone.
    expect(classifyTap(500, 1000, 0.6, false)).toBe(TapZone.previous);
  });
});
