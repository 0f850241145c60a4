/*
 * Checks that local texts survive writing and reading, that zoned texts give the right instant and
 * that impossible dates are refused. Local expectations come from the Date constructor, so they do
 * not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLocalDateTime, parseIsoDateTime } from './local_date_time';

describe('local date-time texts', () => {
  it('round-trips a local time without a zone', () => {
    const at = new Date(2024, 2, 9, 21, 5, 7, 0);
    expect(formatLocalDateTime(at)).toBe('2024-03-09T21:05:07.000');
    expect(parseIsoDateTime('2024-03-09T21:05:07.000').getTime()).toBe(at.getTime());
  });

  it.each([
    ['2024-03-09T21:05:07Z', Date.UTC(2024, 2, 9, 21, 5, 7)],
    ['2024-03-09T23:05:07+02:00', Date.UTC(2024, 2, 9, 21, 5, 7)],
    ['2024-03-09T16:35:07.250-0430', Date.UTC(2024, 2, 9, 21, 5, 7, 250)],
    ['2024-03-09', new Date(2024, 2, 9).getTime()],
  ])('reads %s', (text, millis) => {
    expect(parseIsoDateTime(text).getTime()).toBe(millis);
  });

  it('keeps years below 100 as written', () => {
    // Date.UTC and the Date constructor read years 0 to 99 as 19xx, so without a correction 99
    // would become 1999.
    expect(parseIsoDateTime('0099-01-01T00:00:00Z').getUTCFullYear()).toBe(99);
    expect(parseIsoDateTime('0099-01-01T00:00:00').getFullYear()).toBe(99);
  });

  it.each(['yesterday', '2024-02-30T00:00:00', '2024-01-01T24:00:00', '2024-1-1', ''])(
    'refuses %j',
    (text) => {
      expect(() => parseIsoDateTime(text)).toThrow('Invalid date format');
    },
  );
});
