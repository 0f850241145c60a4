/*
 * Converts between Date objects and ISO-style texts. Writing gives local time without a zone;
 * reading accepts that form and several looser ones, matching one pattern, checking field ranges
 * and then building the date in local time or from UTC and an offset. Text that does not match
 * raises FormatException.
 */
import { FormatException } from '../../api/errors';

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** Local date-time as "2024-03-09T21:05:07.000", without a zone. */
export function formatLocalDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date-time: text without a zone is local time, "Z" or an offset converts from
 * that zone. Fields out of range (month 13, minute 60) do not parse.
 */
export function parseIsoDateTime(text: string): Date {
  const match = isoPattern.exec(text.trim());
  if (match === null) throw new FormatException(`Invalid date format ${text}`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Digits beyond milliseconds are cut, not rounded: ".9999" gives 999.
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    throw new FormatException(`Invalid date format ${text}`);
  }
  let date: Date;
  if (zone === undefined) {
    date = new Date(year, month - 1, day, hour, minute, second, millis);
    // The constructor moves years 0 to 99 into the 1900s; setting the year again puts back the one
    // written.
    date.setFullYear(year);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // "-0430" gives -(4 * 60 + 30) = -270, and subtracting that below turns 16:35 into 21:05
      // UTC.
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
    utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // A Date rolls over instead of failing: local 2024-02-30 becomes March 1, and 1 differs from 30.
  if (Number.isNaN(date.getTime()) || (zone === undefined && date.getDate() !== day)) {
    throw new FormatException(`Invalid date format ${text}`);
  }
  return date;
}
