import { readSetting, settingEntries, settingRegistry } from '../../../api/settings_registry';
import type { SettingName, SettingsValues } from '../../../api/settings_registry';
import { planSettingsRestore } from './backup_settings';
import type { PreferencesStore, PreferenceValue } from './preferences_store';

export type SettingsListener = () => void;

/**
 * The user's preferences as typed values over the preferences store, as the setting registry
 * describes them: a default applies while a key is absent or holds what does not fit its kind.
 * Every change notifies the listeners once it has been written.
 */
export class ReaderSettings {
  private readonly _listeners = new Set<SettingsListener>();

  constructor(private readonly _store: PreferencesStore) {}

  get<N extends SettingName>(name: N): SettingsValues[N] {
    const descriptor = settingRegistry[name];
    return readSetting(descriptor, this._store.get(descriptor.key)) as SettingsValues[N];
  }

  /** Writes one setting; null (where the setting allows it) removes the stored value. */
  set<N extends SettingName>(name: N, value: SettingsValues[N]): Promise<void> {
    return this.update({ [name]: value } as Partial<SettingsValues>);
  }

  /** Every setting, defaults filled in. */
  values(): SettingsValues {
    return Object.fromEntries(
      settingEntries.map(([name]) => [name, this.get(name)]),
    ) as unknown as SettingsValues;
  }

  /** Writes several settings in one go, in registry order, and notifies once. */
  update(changes: Partial<SettingsValues>): Promise<void> {
    const writes: Array<readonly [string, PreferenceValue | null]> = [];
    for (const [name, descriptor] of settingEntries) {
      const value = changes[name];
      if (value !== undefined) writes.push([descriptor.key, value]);
    }
    return writes.length === 0 ? Promise.resolve() : this._write(writes);
  }

  /** Every setting under its key, in backup order, defaults filled in. */
  toBackup(): Record<string, PreferenceValue | null> {
    return Object.fromEntries(
      settingEntries.map(([name, descriptor]) => [descriptor.key, this.get(name)]),
    );
  }

  /** Validates everything first (see `planSettingsRestore`), then writes and notifies once. */
  async applyBackup(map: Readonly<Record<string, unknown>>): Promise<void> {
    await this._write(planSettingsRestore(map));
  }

  addListener(listener: SettingsListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _write(entries: Array<readonly [string, PreferenceValue | null]>): Promise<void> {
    await this._store.setAll(entries);
    for (const listener of [...this._listeners]) listener();
  }
}
