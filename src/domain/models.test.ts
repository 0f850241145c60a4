/*
 * Covers the tolerant reading of stored values. Unknown enum names fall back to a default, and a
 * series' extra map passes through `fromMap`, which drops what does not fit, and then `toMap`,
 * which leaves out what is absent or zero. The last table checks the unread count of a shelf item.
 */
import { describe, expect, it } from 'vitest';
import {
  SeriesExtra,
  readerModeFromName,
  storageModeFromName,
  unreadCount,
  type ShelfItem,
} from './models';

describe('fromName', () => {
  it('is case-sensitive and falls back to the default', () => {
    expect(readerModeFromName('webtoon')).toBe('webtoon');
    expect(readerModeFromName('Webtoon')).toBe('pagedLtr');
    expect(readerModeFromName(undefined)).toBe('pagedLtr');
    expect(storageModeFromName('Reference')).toBe('copy');
    expect(storageModeFromName('reference')).toBe('reference');
  });
});

describe('SeriesExtra', () => {
  it('reads an empty map as copy storage and writes back only storage', () => {
    const extra = SeriesExtra.fromMap({});
    expect(extra).toEqual({ storage: 'copy', unreadRemote: 0 });
    // Storage is written even at its default, while an `unreadRemote` of 0 is omitted.
    expect(SeriesExtra.toMap(extra)).toEqual({ storage: 'copy' });
  });

  it('truncates unreadRemote and keeps keys in order', () => {
    const extra = SeriesExtra.fromMap({
      pluginId: 'p',
      unreadRemote: 2.7,
      accountId: 'a',
      storage: 'reference',
      originPath: 7,
    });
    expect(extra.unreadRemote).toBe(2);
    expect(extra.originPath).toBeUndefined();
    // The order comes from `toMap`, not from the input, which began with `pluginId`.
    expect(Object.keys(SeriesExtra.toMap(extra))).toEqual([
      'storage',
      'accountId',
      'unreadRemote',
      'pluginId',
    ]);
  });

  it('keeps metadata and double-page marks, dropping what a hand-edited map got wrong', () => {
    const map = {
      storage: 'copy',
      metadata: {
        summary: '  Two friends  ',
        credits: { writer: ['Ann', 7, ' '], penciller: 'Cy', inker: [] },
        year: 2021.5,
        month: 4,
        language: ['ja'],
        unknown: 'kept out',
      },
      doublePages: { 'a/c0000': [3, -1, 'x', 5], 'a/c0001': 'all', 'a/c0002': [] },
    };
    const extra = SeriesExtra.fromMap(map);
    // Bad entries go one by one: 'Ann' survives her list, while a credit that is bare text or an
    // empty list disappears, as does the fractional year.
    expect(extra.metadata).toEqual({
      summary: 'Two friends',
      credits: { writer: ['Ann'] },
      month: 4,
    });
    // Page indexes that are negative or not numbers are dropped; a chapter whose value is no list
    // or an empty one gets no key.
    expect(extra.doublePages).toEqual({ 'a/c0000': [3, 5] });
    expect(SeriesExtra.toMap(extra)).toEqual({
      storage: 'copy',
      metadata: { summary: 'Two friends', credits: { writer: ['Ann'] }, month: 4 },
      doublePages: { 'a/c0000': [3, 5] },
    });
    const empty = SeriesExtra.fromMap({
      storage: 'copy',
      metadata: { year: 'x' },
      doublePages: [],
    });
    // Metadata left with no fields is not set at all, so no empty object is written back.
    expect(SeriesExtra.toMap(empty)).toEqual({ storage: 'copy' });
  });
});

describe('unreadCount', () => {
  const item = (unreadRemote: number, chapterCount = 5, finishedChapters = 2): ShelfItem => ({
    chapterCount,
    finishedChapters,
    series: {
      id: 's',
      title: 't',
      sourceId: 'local',
      sourceKey: 's',
      favorite: false,
      addedAt: new Date(0),
      extra: { storage: 'copy', unreadRemote },
    },
  });

  // Local unread is chapters minus finished: 5 - 2 = 3 loses to 7 but beats 1. In the last row it
  // is 1 - 3 = -2, so the remote 0 is the larger.
  it.each([
    [7, 5, 2, 7],
    [1, 5, 2, 3],
    [0, 1, 3, 0],
  ])('unreadRemote %i with %i chapters, %i finished gives %i', (remote, count, done, expected) => {
    expect(unreadCount(item(remote, count, done))).toBe(expected);
  });
});
