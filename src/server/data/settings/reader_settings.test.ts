import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PreferencesStore, preferencesFileName } from './preferences_store';
import { ReaderSettings } from './reader_settings';

let dir: string;
let store: PreferencesStore;
let settings: ReaderSettings;
let notified: number;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tovalo-settings-'));
  store = await PreferencesStore.inDataDir(dir);
  settings = new ReaderSettings(store);
  notified = 0;
  settings.addListener(() => notified++);
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function fileContent(): Record<string, unknown> {
  return JSON.parse(readFileSync(path.join(dir, preferencesFileName), 'utf8')) as Record<
    string,
    unknown
  >;
}

describe('ReaderSettings', () => {
  it('reads the defaults from a fresh store and exports all fourteen keys in order', () => {
    expect(settings.values()).toEqual({
      defaultMode: 'pagedLtr',
      keepScreenOn: true,
      background: 'black',
      pageGap: 0,
      tapInset: 0.3,
      animatePageTurn: true,
      dualCoverAlone: true,
      maxDecodeWidth: 1600,
      volumeKeys: true,
      mouseWheel: true,
      importByReference: false,
      iCloudSync: false,
      shelfSort: 'lastRead',
      localeTag: null,
    });
    expect(Object.keys(settings.toBackup())).toEqual([
      'reader.defaultMode',
      'reader.keepScreenOn',
      'reader.background',
      'reader.pageGap',
      'reader.tapInset',
      'reader.animate',
      'reader.coverAlone',
      'reader.maxDecodeWidth',
      'reader.volumeKeys',
      'reader.mouseWheel',
      'import.reference',
      'sync.icloud',
      'shelf.sort',
      'app.locale',
    ]);
    expect(settings.toBackup()['app.locale']).toBeNull();
  });

  it('writes through to the file, notifies after the write, and survives a reload', async () => {
    await settings.setBackground('sepia');
    await settings.setLocaleTag('ja');
    expect(notified).toBe(2);
    expect(fileContent()).toEqual({ 'reader.background': 'sepia', 'app.locale': 'ja' });
    await settings.setLocaleTag();
    const reloaded = new ReaderSettings(await PreferencesStore.inDataDir(dir));
    expect(reloaded.background).toBe('sepia');
    expect(reloaded.localeTag).toBeUndefined();
  });

  it('exports a stored name that matches no member as the default name', async () => {
    await store.set('reader.defaultMode', 'sideways');
    expect(settings.toBackup()['reader.defaultMode']).toBe('pagedLtr');
  });

  it.each([
    ['reader.pageGap', 30, 24],
    ['reader.maxDecodeWidth', 5000, 4096],
    ['reader.maxDecodeWidth', 1000.9, 1000],
    ['reader.tapInset', 0.1, 0.15],
  ])('clamps restored %s = %d to %d', async (key, value, stored) => {
    await settings.applyBackup({ [key]: value });
    expect(store.get(key)).toBe(stored);
    expect(notified).toBe(1);
  });

  it.each([
    [{ 'reader.keepScreenOn': false, 'reader.background': 'purple' }, 'reader.background'],
    [{ 'app.locale': 'fr' }, 'app.locale'],
    [{ 'reader.animate': 'yes' }, 'reader.animate'],
    [{ 'reader.pageGap': '4' }, 'reader.pageGap'],
    [{ 'shelf.sort': 'Title' }, 'shelf.sort'],
  ])('rejects %j naming %s and changes nothing', async (map, key) => {
    await expect(settings.applyBackup(map)).rejects.toThrow(`Invalid preference: ${key}`);
    expect(settings.keepScreenOn).toBe(true);
    expect(notified).toBe(0);
  });

  it('removes the language on null and ignores unrelated keys', async () => {
    await settings.setLocaleTag('zh');
    await settings.applyBackup({ 'app.locale': null, 'sample.comic.imported': 'x' });
    expect(settings.localeTag).toBeUndefined();
    expect(store.get('sample.comic.imported')).toBeUndefined();
  });
});

describe('PreferencesStore', () => {
  it('refuses a broken file instead of overwriting it', async () => {
    writeFileSync(path.join(dir, preferencesFileName), '{not json');
    await expect(PreferencesStore.inDataDir(dir)).rejects.toThrow('not valid JSON');
  });

  it('keeps the last of concurrent writes', async () => {
    await Promise.all([store.set('k', 1), store.set('k', 2), store.set('k', 3)]);
    expect(fileContent()).toEqual({ k: 3 });
  });
});
