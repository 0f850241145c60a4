/*
 * Checks which past changes `EventHub` replays for a time window, and that live listeners still
 * get each event. A hand-moved clock replaces the real one, so the edges of a window can be tested
 * to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { ServerEvent } from '../../api/events';
import { tableNames } from '../../api/tables';
import { EventHub } from './events';

const series: ServerEvent = { type: 'tables', tables: ['series'] };
const progress: ServerEvent = { type: 'tables', tables: ['progress'], series: ['s1'] };
const settings: ServerEvent = { type: 'settings' };
const importLine: ServerEvent = { type: 'importProgress', jobId: 'j', line: 'a.cbz' };
/**
 * The answer when changes may have been lost: each table and the settings, so a client reloads it
 * all.
 */
const everything: ServerEvent[] = [{ type: 'tables', tables: [...tableNames] }, settings];

/** A hub started at 0 on a clock the test moves. */
function hubAt(published: Array<[number, ServerEvent]>): {
  hub: EventHub;
  setNow(ms: number): void;
} {
  let now = 0;
  // Built while `now` is still 0, so the hub counts its record as complete from 0 on; a window
  // starting below that gets `everything`.
  const hub = new EventHub(() => now);
  for (const [at, event] of published) {
    now = at;
    hub.publish(event);
  }
  return { hub, setNow: (ms) => (now = ms) };
}

describe('EventHub.changesWithin', () => {
  // Columns are name, published events, clock at the question, window length and expected answer.
  // In the last two rows the change at 1,000 is dropped when the one at 62,000 arrives, which
  // moves the start of the complete record to 1,001. A window of 61,000 starts at 1,000 and gets
  // everything; one of 60,999 starts at 1,001 and gets the kept change.
  it.each<[string, Array<[number, ServerEvent]>, number, number, ServerEvent[]]>([
    ['none since the hub started', [], 10_000, 5_000, []],
    [
      'the changes of the window, oldest first',
      [
        [1_000, series],
        [6_000, progress],
        [8_000, settings],
      ],
      10_000,
      5_000,
      [progress, settings],
    ],
    ["a change at the window's first moment", [[5_000, series]], 10_000, 5_000, [series]],
    [
      'no import progress, which is not a change',
      [
        [9_000, importLine],
        [9_500, series],
      ],
      10_000,
      5_000,
      [series],
    ],
    [
      'everything when the window reaches back before the hub started',
      [[1_000, series]],
      10_000,
      20_000,
      everything,
    ],
    [
      "the last minute's changes after older ones were forgotten",
      [
        [1_000, series],
        [62_000, progress],
      ],
      62_000,
      60_000,
      [progress],
    ],
    [
      'everything when the window reaches a forgotten change',
      [
        [1_000, series],
        [62_000, progress],
      ],
      62_000,
      61_000,
      everything,
    ],
    [
      'the kept ones when the window starts just after a forgotten change',
      [
        [1_000, series],
        [62_000, progress],
      ],
      62_000,
      60_999,
      [progress],
    ],
  ])('answers %s', (_, published, now, ms, expected) => {
    const { hub, setNow } = hubAt(published);
    setNow(now);
    expect(hub.changesWithin(ms)).toEqual(expected);
  });

  it('still hands every event to its listeners as it keeps the changes', () => {
    const { hub } = hubAt([]);
    const seen: ServerEvent[] = [];
    const unsubscribe = hub.subscribe((event) => seen.push(event));
    hub.publish(importLine);
    hub.publish(series);
    unsubscribe();
    hub.publish(settings);
    expect(seen).toEqual([importLine, series]);
    // The clock still stands at 0, so even an empty window includes changes made at this very
    // moment. `settings` is kept although nobody was listening any more.
    expect(hub.changesWithin(0)).toEqual([series, settings]);
  });
});
