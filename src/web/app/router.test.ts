/*
 * Checks the address helpers as pure functions, without drawing a route: building paths, reading
 * them back, and answering null for what does not fit.
 */
import { describe, expect, it } from 'vitest';
import { branchOf, parseReaderAddress, parseStartPage, readerPath, seriesPath } from './router';

describe('route builders', () => {
  it('builds series and reader locations with ids unchanged', () => {
    const id = '3f1c2d4e-0000-4000-8000-000000000001';
    expect(seriesPath(id)).toBe(`/series/${id}`);
    expect(readerPath(id, 'c-1', 12)).toBe(`/read/${id}/c-1?page=12`);
  });

  // A fraction is refused, not truncated, and an empty query counts as absent; a negative number
  // passes through, since the parser sets no range.
  it.each([
    [null, null],
    ['12', 12],
    ['-3', -3],
    ['abc', null],
    ['1.5', null],
    ['', null],
  ])('reads the page query %j as %s', (text, page) => {
    expect(parseStartPage(text)).toBe(page);
  });

  it('tells shell branches from full-screen routes', () => {
    expect(branchOf('/shelf')).toBe(0);
    expect(branchOf('/downloads')).toBe(1);
    expect(branchOf('/settings/')).toBe(2);
    expect(branchOf('/series/x')).toBeNull();
  });

  // The path is split before decoding, so an escaped slash stays inside its id: a%2Fb becomes a/b,
  // not two segments.
  it.each([
    ['/read/s-1/c-1', { seriesId: 's-1', chapterId: 'c-1' }],
    ['/read/s-1/c-1/', { seriesId: 's-1', chapterId: 'c-1' }],
    ['/read/a%2Fb/c%20d', { seriesId: 'a/b', chapterId: 'c d' }],
    ['/read/s-1', null],
    ['/read/s-1/c-1/extra', null],
    ['/series/s-1', null],
    // A broken escape names no chapter instead of stopping the app.
    ['/read/%E0%A4/c-1', null],
  ])('reads the reader address %s', (pathname, expected) => {
    expect(parseReaderAddress(pathname)).toEqual(expected);
  });
});
