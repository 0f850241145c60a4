import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { FormatException } from '../../../api/errors';

export type PreferenceValue = boolean | number | string;

/** Name of the preferences file in the data folder. */
export const preferencesFileName = 'preferences.json';

/**
 * A key-value store kept in memory and saved as one JSON file. A write changes memory at once;
 * the returned promise settles when the file holds it. Files are replaced atomically (temporary
 * file, then rename), so a crash leaves either the old or the new content.
 */
export class PreferencesStore {
  private _writing: Promise<void> = Promise.resolve();
  private _tempCounter = 0;

  private constructor(
    private readonly _file: string,
    private readonly _values: Map<string, PreferenceValue>,
  ) {}

  static async load(file: string): Promise<PreferencesStore> {
    let text: string | undefined;
    try {
      text = await readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    return new PreferencesStore(
      file,
      text === undefined ? new Map() : parsePreferences(text, file),
    );
  }

  static inDataDir(dataDir: string): Promise<PreferencesStore> {
    return PreferencesStore.load(path.join(dataDir, preferencesFileName));
  }

  get(key: string): PreferenceValue | undefined {
    return this._values.get(key);
  }

  getBool(key: string): boolean | undefined {
    const value = this._values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getNumber(key: string): number | undefined {
    const value = this._values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this._values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: PreferenceValue): Promise<void> {
    return this.setAll([[key, value]]);
  }

  remove(key: string): Promise<void> {
    return this.setAll([[key, null]]);
  }

  /** Applies the entries in order (null removes the key) and saves them in one file write. */
  setAll(entries: ReadonlyArray<readonly [string, PreferenceValue | null]>): Promise<void> {
    for (const [key, value] of entries) {
      if (value === null) this._values.delete(key);
      else this._values.set(key, value);
    }
    const write = this._writing.then(() => this._save());
    // The next write waits for this one whether or not it succeeded; callers see its failure.
    this._writing = write.catch(() => undefined);
    return write;
  }

  private async _save(): Promise<void> {
    const text = JSON.stringify(Object.fromEntries(this._values), null, 2);
    await mkdir(path.dirname(this._file), { recursive: true });
    const temp = `${this._file}.${process.pid}.${++this._tempCounter}.tmp`;
    try {
      await writeFile(temp, text, { encoding: 'utf8', mode: 0o600 });
      await rename(temp, this._file);
    } catch (error) {
      await rm(temp, { force: true });
      throw error;
    }
  }
}

function parsePreferences(text: string, file: string): Map<string, PreferenceValue> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new FormatException(`Preferences file is not valid JSON: ${file}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new FormatException(`Preferences file does not hold an object: ${file}`);
  }
  const values = new Map<string, PreferenceValue>();
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
      values.set(key, value);
    }
  }
  return values;
}
