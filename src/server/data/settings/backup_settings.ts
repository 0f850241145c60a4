import { FormatException } from '../../../api/errors';
import { readerBackgrounds, readerModes, shelfSorts } from '../../../domain/models';
import type { PreferenceValue } from './preferences_store';
import { booleanKeys, localeTagValues, numberRanges, SettingKey } from './settings_keys';

const enumMembers: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  [SettingKey.defaultMode, readerModes],
  [SettingKey.background, readerBackgrounds],
  [SettingKey.shelfSort, shelfSorts],
]);

/**
 * Validates a restored settings map, entry by entry in its order, and returns the writes to make
 * (null removes the key). Unknown keys are ignored; the first invalid entry raises
 * "Invalid preference: {key}" and nothing is returned.
 */
export function planSettingsRestore(
  map: Readonly<Record<string, unknown>>,
): Array<readonly [string, PreferenceValue | null]> {
  const writes: Array<readonly [string, PreferenceValue | null]> = [];
  for (const [key, value] of Object.entries(map)) {
    const invalid = (): FormatException => new FormatException(`Invalid preference: ${key}`);
    if (booleanKeys.has(key)) {
      if (typeof value !== 'boolean') throw invalid();
      writes.push([key, value]);
      continue;
    }
    const members = enumMembers.get(key);
    if (members !== undefined) {
      if (typeof value !== 'string' || !members.includes(value)) throw invalid();
      writes.push([key, value]);
      continue;
    }
    if (key === SettingKey.localeTag) {
      if (value !== null && (typeof value !== 'string' || !localeTagValues.has(value))) {
        throw invalid();
      }
      writes.push([key, value]);
      continue;
    }
    const range = numberRanges.get(key);
    if (range !== undefined) {
      if (typeof value !== 'number' || !Number.isFinite(value)) throw invalid();
      const clamped = Math.min(range.max, Math.max(range.min, value));
      writes.push([key, range.integer ? Math.trunc(clamped) : clamped]);
    }
  }
  return writes;
}
