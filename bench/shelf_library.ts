/*
 * Builds a throwaway data folder with a synthetic library, so benchmarks can start a server on it
 * without importing archives. The app's own database class first creates the schema, then a
 * second, raw connection fills the tables in one transaction. Only rows are written, no page
 * images, so the cover and chapter keys have no files behind them. The caller owns the returned
 * folder and has to delete it.
 */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { AppDatabase } from '../src/server/data/db/database';
import { loadSecretKey, SecretCipher } from '../src/server/data/db/secret_cipher';

export interface LibrarySize {
  readonly series: number;
  readonly chaptersPerSeries: number;
  /**
   * Progress rows in the whole library, not per series.
   */
  readonly progress: number;
}

export const largeLibrary: LibrarySize = {
  series: 10_000,
  chaptersPerSeries: 30,
  progress: 100_000,
};

/** A data folder holding a library of the given size, written straight into the database file. */
export function makeLibraryDataDir(size: LibrarySize = largeLibrary): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'tovalo-bench-'));
  const db = AppDatabase.inDataDir(dataDir, new SecretCipher(loadSecretKey(dataDir)));
  db.count('series'); // creates the schema
  db.close();

  const file = new Database(path.join(dataDir, 'tovalo.sqlite'));
  const series = file.prepare(
    `INSERT INTO series (id, title, source_id, source_key, cover_uri, favorite, added_at, last_read_at, extra)
     VALUES (?, ?, 'local', ?, ?, ?, ?, ?, '{"storage":"copy"}')`,
  );
  const chapter = file.prepare(
    'INSERT INTO chapters (id, series_id, idx, title, source_key, page_count) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const progress = file.prepare(
    'INSERT INTO progress (chapter_id, page_index, completed, updated_at) VALUES (?, ?, ?, ?)',
  );
  const base = 1_700_000_000;
  // One transaction spares a commit per row, and an exception rolls back every insert.
  file.transaction(() => {
    const chapterIds: string[] = [];
    for (let s = 0; s < size.series; s++) {
      const id = randomUUID();
      // A last-read time goes to every third series, whether or not its chapters get progress rows
      // below.
      series.run(
        id,
        `Series ${s}`,
        id,
        `local:${id}/c0000/0000.jpg`,
        s % 7 === 0 ? 1 : 0,
        base + s,
        s % 3 === 0 ? base + 2 * s : null,
      );
      for (let c = 0; c < size.chaptersPerSeries; c++) {
        const chapterId = randomUUID();
        chapterIds.push(chapterId);
        chapter.run(
          chapterId,
          id,
          c,
          `Chapter ${c + 1}`,
          `${id}/c${String(c).padStart(4, '0')}`,
          20,
        );
      }
    }
    // Spreads progress evenly: 300,000 chapters and 100,000 rows give step 3, so chapters 0, 3, 6
    // and so on. With more rows than chapters the step stays 1 and the modulo wraps round to
    // chapters already used.
    const step = Math.max(1, Math.floor(chapterIds.length / size.progress));
    for (let p = 0; p < size.progress; p++) {
      const chapterId = chapterIds[(p * step) % chapterIds.length];
      // The page index stays within 0 to 19, matching the page count of 20 above.
      if (chapterId !== undefined)
        progress.run(chapterId, p % 20, p % 4 === 0 ? 1 : 0, base + (p % 5000));
    }
  })();
  file.close();
  // A library this size has long had its first-launch sample import.
  writeFileSync(
    path.join(dataDir, 'preferences.json'),
    JSON.stringify({ 'sample.comic.imported': true }),
  );
  return dataDir;
}
