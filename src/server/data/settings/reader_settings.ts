import {
  readerBackgroundFromName,
  readerModeFromName,
  shelfSortFromName,
} from '../../../domain/models';
import type { ReaderBackground, ReaderMode, ShelfSort } from '../../../domain/models';
import { planSettingsRestore } from './backup_settings';
import type { PreferencesStore, PreferenceValue } from './preferences_store';
import { settingDefaults as defaults, SettingKey as Key } from './settings_keys';

export type SettingsListener = () => void;

/** Every setting at once, by the name of its reader. */
export interface SettingsValues {
  defaultMode: ReaderMode;
  keepScreenOn: boolean;
  background: ReaderBackground;
  pageGap: number;
  tapInset: number;
  animatePageTurn: boolean;
  dualCoverAlone: boolean;
  maxDecodeWidth: number;
  volumeKeys: boolean;
  mouseWheel: boolean;
  importByReference: boolean;
  iCloudSync: boolean;
  shelfSort: ShelfSort;
  localeTag: string | null;
}

/**
 * The user's preferences as typed values over the preferences store; defaults apply while a key is
 * absent. Every change notifies the listeners once it has been written.
 */
export class ReaderSettings {
  private readonly _listeners = new Set<SettingsListener>();

  constructor(private readonly _store: PreferencesStore) {}

  get defaultMode(): ReaderMode {
    return readerModeFromName(this._store.getString(Key.defaultMode));
  }
  get keepScreenOn(): boolean {
    return this._store.getBool(Key.keepScreenOn) ?? defaults.keepScreenOn;
  }
  get background(): ReaderBackground {
    return readerBackgroundFromName(this._store.getString(Key.background));
  }
  get pageGap(): number {
    return this._store.getNumber(Key.pageGap) ?? defaults.pageGap;
  }
  get tapInset(): number {
    return this._store.getNumber(Key.tapInset) ?? defaults.tapInset;
  }
  get animatePageTurn(): boolean {
    return this._store.getBool(Key.animatePageTurn) ?? defaults.animatePageTurn;
  }
  get dualCoverAlone(): boolean {
    return this._store.getBool(Key.dualCoverAlone) ?? defaults.dualCoverAlone;
  }
  get maxDecodeWidth(): number {
    return this._store.getNumber(Key.maxDecodeWidth) ?? defaults.maxDecodeWidth;
  }
  get volumeKeys(): boolean {
    return this._store.getBool(Key.volumeKeys) ?? defaults.volumeKeys;
  }
  get mouseWheel(): boolean {
    return this._store.getBool(Key.mouseWheel) ?? defaults.mouseWheel;
  }
  get importByReference(): boolean {
    return this._store.getBool(Key.importByReference) ?? defaults.importByReference;
  }
  get iCloudSync(): boolean {
    return this._store.getBool(Key.iCloudSync) ?? defaults.iCloudSync;
  }
  get shelfSort(): ShelfSort {
    return shelfSortFromName(this._store.getString(Key.shelfSort));
  }
  /** Absent while the interface follows the system language. */
  get localeTag(): string | undefined {
    return this._store.getString(Key.localeTag);
  }

  setDefaultMode(mode: ReaderMode): Promise<void> {
    return this._write([[Key.defaultMode, mode]]);
  }
  setKeepScreenOn(on: boolean): Promise<void> {
    return this._write([[Key.keepScreenOn, on]]);
  }
  setBackground(background: ReaderBackground): Promise<void> {
    return this._write([[Key.background, background]]);
  }
  setPageGap(gap: number): Promise<void> {
    return this._write([[Key.pageGap, gap]]);
  }
  setTapInset(fraction: number): Promise<void> {
    return this._write([[Key.tapInset, fraction]]);
  }
  setAnimatePageTurn(on: boolean): Promise<void> {
    return this._write([[Key.animatePageTurn, on]]);
  }
  setDualCoverAlone(on: boolean): Promise<void> {
    return this._write([[Key.dualCoverAlone, on]]);
  }
  setMaxDecodeWidth(width: number): Promise<void> {
    return this._write([[Key.maxDecodeWidth, width]]);
  }
  setVolumeKeys(on: boolean): Promise<void> {
    return this._write([[Key.volumeKeys, on]]);
  }
  setMouseWheel(on: boolean): Promise<void> {
    return this._write([[Key.mouseWheel, on]]);
  }
  setImportByReference(on: boolean): Promise<void> {
    return this._write([[Key.importByReference, on]]);
  }
  setICloudSync(on: boolean): Promise<void> {
    return this._write([[Key.iCloudSync, on]]);
  }
  setShelfSort(sort: ShelfSort): Promise<void> {
    return this._write([[Key.shelfSort, sort]]);
  }
  /** No tag removes the choice, so the interface follows the system language. */
  setLocaleTag(tag?: string | null): Promise<void> {
    return this._write([[Key.localeTag, tag ?? null]]);
  }

  values(): SettingsValues {
    return {
      defaultMode: this.defaultMode,
      keepScreenOn: this.keepScreenOn,
      background: this.background,
      pageGap: this.pageGap,
      tapInset: this.tapInset,
      animatePageTurn: this.animatePageTurn,
      dualCoverAlone: this.dualCoverAlone,
      maxDecodeWidth: this.maxDecodeWidth,
      volumeKeys: this.volumeKeys,
      mouseWheel: this.mouseWheel,
      importByReference: this.importByReference,
      iCloudSync: this.iCloudSync,
      shelfSort: this.shelfSort,
      localeTag: this.localeTag ?? null,
    };
  }

  /** Writes several settings in one go and notifies once. */
  update(changes: Partial<SettingsValues>): Promise<void> {
    const writes: Array<readonly [string, PreferenceValue | null]> = [];
    for (const name of Object.keys(Key) as Array<keyof typeof Key>) {
      const value = changes[name];
      if (value !== undefined) writes.push([Key[name], value]);
    }
    return writes.length === 0 ? Promise.resolve() : this._write(writes);
  }

  /** The fourteen settings under their keys, in backup order, defaults filled in. */
  toBackup(): Record<string, PreferenceValue | null> {
    const values = this.values();
    const map: Record<string, PreferenceValue | null> = {};
    for (const name of Object.keys(Key) as Array<keyof typeof Key>) map[Key[name]] = values[name];
    return map;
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
