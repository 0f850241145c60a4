import { FormatException } from '../../../api/errors';
import { restoredSetting, settingEntries } from '../../../api/settings_registry';
import type { PreferenceValue } from './preferences_store';

const descriptorsByKey = new Map(
  settingEntries.map(([, descriptor]) => [descriptor.key, descriptor]),
);

/**
 * Validates a restored settings map, entry by entry in its order, and returns the writes to make
 * (null removes the key). Unknown keys are ignored; numbers are clamped into their range; the
 * first invalid entry raises "Invalid preference: {key}" and nothing is returned.
 */
export function planSettingsRestore(
  map: Readonly<Record<string, unknown>>,
): Array<readonly [string, PreferenceValue | null]> {
  const writes: Array<readonly [string, PreferenceValue | null]> = [];
  for (const [key, value] of Object.entries(map)) {
    const descriptor = descriptorsByKey.get(key);
    if (descriptor === undefined) continue;
    const restored = restoredSetting(descriptor, value);
    if (restored === undefined) throw new FormatException(`Invalid preference: ${key}`);
    writes.push([key, restored]);
  }
  return writes;
}
