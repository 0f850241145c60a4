/*
 * Exercises `ReaderSettings` and the `PreferencesStore` beneath it against a real file in a
 * temporary folder. Each test starts from an empty store and a listener that counts notifications,
 * so it can check the value read, the file's content and how often listeners were told. Many cases
 * are generated from the setting registry and so follow its keys, defaults and ranges.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore, preferencesFileName } from './preferences_store';
import { settingDefaults, settingEntries, settingRegistry } from '../../../api/settings_registry';
import { ReaderSettings } from './reader_settings';

let dir: string;
let store: PreferencesStore;
let settings: ReaderSettings;
let notified: number;

// The new folder holds no preferences file, which loads as an empty store; the file first appears
// with the first write.
beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-settings-'));
  store = await PreferencesStore.inDataDir(dir);
  settings = new ReaderSettings(store);
  notified = 0;
  settings.addListener(() => notified++);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads the disk directly, past the store's memory, and throws if the test has not written
 * anything yet.
 */
function fileContent(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(dir, preferencesFileName), 'utf8')) as Record<
    string,
    unknown
  >;
}

/**
 * Besides dropping the other kinds, this narrows the descriptor type, so `min`, `max` and
 * `integer` can be read in the cases below.
 */
const numberSettings = settingEntries.flatMap(([, descriptor]) =>
  descriptor.kind === 'number' ? [descriptor] : [],
);

describe('ReaderSettings', () => {
  it('reads every default from a fresh store and backs up every key in registry order', () => {
    expect(settings.values()).toEqual(settingDefaults);
    // Compared as arrays because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(settings.toBackup())).toEqual(settingEntries.map(([, d]) => d.key));
    expect(Object.values(settings.toBackup())).toEqual(Object.values(settingDefaults));
  });

  it('writes through to the file, notifies after the write, and survives a reload', async () => {
    await settings.set('background', 'sepia');
    await settings.set('localeTag', 'ja');
    expect(notified).toBe(2);
    // Only the two values set are in the file: defaults are filled in on reading and never saved
    // by it.
    expect(fileContent()).toEqual({
      [settingRegistry.background.key]: 'sepia',
      [settingRegistry.localeTag.key]: 'ja',
    });
    // Two changes go out as one write, so the count rises by one, from 2 to 3. The null is passed
    // on as a removal, whereas an undefined value would be skipped.
    await settings.update({ localeTag: null, pageGap: 8 });
    expect(notified).toBe(3);
    const reloaded = new ReaderSettings(await PreferencesStore.inDataDir(dir));
    expect(reloaded.get('background')).toBe('sepia');
    expect(reloaded.get('localeTag')).toBeNull();
    expect(reloaded.get('pageGap')).toBe(8);
    expect(fileContent()).not.toHaveProperty(settingRegistry.localeTag.key);
  });

  it.each([
    ['defaultMode', 'sideways'],
    ['localeTag', 'fr'],
    ['keepScreenOn', 'yes'],
    ['pageGap', '4'],
  ] as const)('reads a stored %s of the wrong kind (%j) as its default', async (name, stored) => {
    const descriptor = settingRegistry[name];
    // Written through the store, which takes any string, number or boolean under any key, to get
    // past the typed `settings.set`.
    await store.set(descriptor.key, stored);
    expect(settings.get(name)).toBe(descriptor.default);
    expect(settings.toBackup()[descriptor.key]).toBe(descriptor.default);
  });

  it.each(numberSettings)('clamps a restored $key into $min…$max', async (descriptor) => {
    await settings.applyBackup({ [descriptor.key]: descriptor.max + 100.7 });
    expect(store.get(descriptor.key)).toBe(descriptor.max);
    await settings.applyBackup({ [descriptor.key]: descriptor.min - 100.7 });
    expect(store.get(descriptor.key)).toBe(descriptor.min);
    // A third of the way into the range needs no clamping and shows the fraction's fate: a range
    // of 0 to 10 gives 3.33…, kept as it is or cut to 3 for an integer setting.
    const inside = descriptor.min + (descriptor.max - descriptor.min) / 3;
    await settings.applyBackup({ [descriptor.key]: inside });
    expect(store.get(descriptor.key)).toBe(descriptor.integer ? Math.trunc(inside) : inside);
    expect(notified).toBe(3);
  });

  it.each([
    [{ 'reader.keepScreenOn': false, 'reader.background': 'purple' }, 'reader.background'],
    [{ 'app.locale': 'fr' }, 'app.locale'],
    [{ 'reader.animate': 'yes' }, 'reader.animate'],
    [{ 'reader.pageGap': '4' }, 'reader.pageGap'],
    [{ 'reader.pageGap': Number.NaN }, 'reader.pageGap'],
    [{ 'shelf.sort': 'Title' }, 'shelf.sort'],
  ])('rejects %j naming %s and changes nothing', async (map, key) => {
    await expect(settings.applyBackup(map)).rejects.toThrow(`Invalid preference: ${key}`);
    // In the first case this valid entry comes before the bad one; it must stay unwritten because
    // the whole map is planned before the store is touched.
    expect(store.get(settingRegistry.keepScreenOn.key)).toBeUndefined();
    expect(notified).toBe(0);
  });

  it('removes the language on null and ignores unrelated keys', async () => {
    await settings.set('localeTag', 'zh');
    await settings.applyBackup({ 'app.locale': null, 'sample.comic.imported': 'x' });
    expect(settings.get('localeTag')).toBeNull();
    expect(store.get('app.locale')).toBeUndefined();
    expect(store.get('sample.comic.imported')).toBeUndefined();
  });
});

describe('PreferencesStore', () => {
  it('refuses a broken file instead of overwriting it', async () => {
    writeFileSync(path.join(dir, preferencesFileName), '{not json');
    await expect(PreferencesStore.inDataDir(dir)).rejects.toThrow('not valid JSON');
  });

  it('keeps the last of concurrent writes', async () => {
    // All three calls change memory before the first queued save runs, so each save already writes
    // 3.
    await Promise.all([store.set('k', 1), store.set('k', 2), store.set('k', 3)]);
    expect(fileContent()).toEqual({ k: 3 });
  });
});
