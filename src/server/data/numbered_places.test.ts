/*
 * Runs `numberedPlaces` over a table of cases, most sharing one numbering for the existing
 * chapters v1 and v3. Each resulting place is flattened to a string such as "fresh 0", whose
 * number is the position in its own input list, not in the merged order.
 */
import { describe, expect, it } from 'vitest';
import type { ChapterNumbering } from '../../domain/series_metadata';
import { numberedPlaces } from './numbered_places';

describe('numberedPlaces', () => {
  const existing = [{ sourceKey: 'v1' }, { sourceKey: 'v3' }];
  const numbering: Record<string, ChapterNumbering> = { v1: [1, 0], v3: [3, 0] };
  it.each([
    {
      case: 'a fresh chapter between two',
      fresh: [{ numbering: [2, 0] as const }],
      places: ['existing 0', 'fresh 0', 'existing 1'],
    },
    {
      case: 'ties after those already there, fresh ones in their order',
      fresh: [{ numbering: [3, 0] as const }, { numbering: [1, 0] as const }],
      places: ['existing 0', 'fresh 1', 'existing 1', 'fresh 0'],
    },
    { case: 'a fresh chapter without numbering', fresh: [{}], places: undefined },
    {
      case: 'a chapter already there without numbering',
      fresh: [{ numbering: [2, 0] as const }],
      known: { v1: [1, 0] as const },
      places: undefined,
    },
  ])('$case', ({ fresh, known, places }) => {
    // A case's `known` replaces the shared numbering whole, so there v3 has none and undefined is
    // expected.
    const merged = numberedPlaces(existing, fresh, known ?? numbering);
    expect(merged?.map((place) => `${place.kind} ${place.index}`)).toEqual(places);
  });
});
