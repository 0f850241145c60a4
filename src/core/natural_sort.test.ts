/*
 * Checks the sign of the comparison in both argument orders, then a whole sort.
 */
import { describe, expect, it } from 'vitest';
import { naturalCompare, sortNatural } from './natural_sort';

describe('naturalCompare', () => {
  // The 30-digit pair differs only in its last digit, which conversion to a double would lose.
  it.each([
    ['img2.jpg', 'img10.jpg', -1],
    ['2', '10', -1],
    ['10', '100', -1],
    ['Chapter 9', 'chapter 10', -1],
    ['001', '1', 0],
    ['1', '01b', -1],
    ['a', 'A', 0],
    ['vol1', 'vol1/ch1', -1],
    ['a', 'a1', -1],
    ['a1', 'ab', -1],
    ['a b', 'a1', -1],
    ['a_b', 'ab', -1],
    ['x123456789012345678901234567890', 'x123456789012345678901234567891', -1],
  ])('%s vs %s has sign %i', (a, b, sign) => {
    expect(Math.sign(naturalCompare(a, b))).toBe(sign);
    // For equal inputs `-sign` is -0, which toBe tells apart from 0; `|| 0` turns it into 0.
    expect(Math.sign(naturalCompare(b, a))).toBe(-sign || 0);
  });

  it('sorts equal numbers with leading zeros together, before longer names', () => {
    const sorted = sortNatural(['10', '9', '9a', '09']);
    // '9' and '09' compare as equal, so their mutual order is not asserted.
    expect(sorted.slice(0, 2).sort()).toEqual(['09', '9']);
    expect(sorted.slice(2)).toEqual(['9a', '10']);
  });
});
