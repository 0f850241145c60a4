/*
 * Checks `rowWindow` against a table of scroll positions, each case changing only a few fields of
 * one shared input.
 */
import { describe, expect, it } from 'vitest';
import { rowWindow } from './row_window';

/**
 * With these values the view covers -300 to 500 of the list's own height, so rows 0 to 4 are
 * drawn.
 */
const base = {
  scrollTop: 0,
  viewHeight: 800,
  listTop: 300,
  rowHeight: 100,
  count: 1000,
  above: 0,
  below: 0,
};

describe('rows near the view', () => {
  // `end` is exclusive: at 1350 the view spans 1050 to 1850 of the list, giving 10 to 19.
  it.each([
    ['the list below the top of the view', {}, { first: 0, end: 5 }],
    ['scrolled into the list', { scrollTop: 1300 }, { first: 10, end: 18 }],
    ['a row cut at both edges is drawn', { scrollTop: 1350 }, { first: 10, end: 19 }],
    ['with margins above and below', { scrollTop: 1300, above: 400, below: 800 }, { first: 6, end: 26 }],
    ['the list far below the view', { listTop: 5000 }, { first: 0, end: 0 }],
    ['scrolled past the end', { scrollTop: 200_000 }, { first: 1000, end: 1000 }],
    ['the last rows', { scrollTop: 99_600 }, { first: 993, end: 1000 }],
    ['an empty list', { count: 0 }, { first: 0, end: 0 }],
    ['rows not yet measured', { rowHeight: 0 }, { first: 0, end: 0 }],
  ])('%s', (_case, change, expected) => {
    expect(rowWindow({ ...base, ...change })).toEqual(expected);
  });
});
