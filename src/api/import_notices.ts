import type { ImportResult } from './imports';

/** A file of a separate import that failed, with the failure's text form. */
export interface ImportFailure {
  readonly name: string;
  readonly error: string;
}

/**
 * Texts of the import flow that the web client and the command line share, in the four interface
 * languages. Kept apart from the import schemas so that the client's script does not carry the
 * schema library.
 */
export interface ImportTexts {
  readonly noImagesInFile: string;
  readonly noImagesInFolder: string;
  readonly importedFolder: string;
  importedSeries(count: number): string;
  importedTitle(title: string): string;
  failed(errorText: string): string;
  /** A notice of imported series followed by the files that failed, each with its failure. */
  withFailures(imported: string, failures: readonly ImportFailure[]): string;
  /** The first progress text, before the import reports its own. */
  readonly preparing: string;
  importing(name: string): string;
}

export type TextLanguage = 'en' | 'ja' | 'zh' | 'zh_Hant';

const english = new Intl.PluralRules('en');

export const importTextsEn: ImportTexts = {
  noImagesInFile: 'No images found in the file',
  noImagesInFolder: 'No images found in the folder',
  importedFolder: 'Folder imported',
  importedSeries: (count) =>
    english.select(count) === 'one' ? `Imported ${count} comic` : `Imported ${count} comics`,
  importedTitle: (title) => `Imported “${title}”`,
  failed: (errorText) => `Import failed: ${errorText}`,
  withFailures: (imported, failures) =>
    `${imported}; ${failures.length} ${english.select(failures.length) === 'one' ? 'file' : 'files'} failed: ${failures.map((f) => `${f.name} (${f.error})`).join('; ')}`,
  preparing: 'Preparing import…',
  importing: (name) => `Importing ${name}`,
};

export const importTextsJa: ImportTexts = {
  noImagesInFile: 'ファイルに画像が見つかりません',
  noImagesInFolder: 'フォルダに画像が見つかりません',
  importedFolder: 'フォルダを取り込みました',
  importedSeries: (count) => `${count} 作品を取り込みました`,
  importedTitle: (title) => `『${title}』を取り込みました`,
  failed: (errorText) => `取り込みに失敗しました：${errorText}`,
  withFailures: (imported, failures) =>
    `${imported}。${failures.length} 件のファイルは取り込めませんでした：${failures.map((f) => `${f.name}（${f.error}）`).join('、')}`,
  preparing: '取り込みの準備中…',
  importing: (name) => `${name} を取り込み中`,
};

export const importTextsZh: ImportTexts = {
  noImagesInFile: '文件里没有找到图片',
  noImagesInFolder: '文件夹里没有找到图片',
  importedFolder: '已导入文件夹',
  importedSeries: (count) => `已导入 ${count} 部漫画`,
  importedTitle: (title) => `已导入《${title}》`,
  failed: (errorText) => `导入失败：${errorText}`,
  withFailures: (imported, failures) =>
    `${imported}，${failures.length} 个文件导入失败：${failures.map((f) => `${f.name}（${f.error}）`).join('；')}`,
  preparing: '准备导入…',
  importing: (name) => `正在导入 ${name}`,
};

export const importTextsZhHant: ImportTexts = {
  noImagesInFile: '檔案裡沒有找到圖片',
  noImagesInFolder: '資料夾裡沒有找到圖片',
  importedFolder: '已匯入資料夾',
  importedSeries: (count) => `已匯入 ${count} 部漫畫`,
  importedTitle: (title) => `已匯入《${title}》`,
  failed: (errorText) => `匯入失敗：${errorText}`,
  withFailures: (imported, failures) =>
    `${imported}，${failures.length} 個檔案匯入失敗：${failures.map((f) => `${f.name}（${f.error}）`).join('；')}`,
  preparing: '準備匯入…',
  importing: (name) => `正在匯入 ${name}`,
};

export const importTextsByLanguage: Readonly<Record<TextLanguage, ImportTexts>> = {
  en: importTextsEn,
  ja: importTextsJa,
  zh: importTextsZh,
  zh_Hant: importTextsZhHant,
};

/** The notice that closes an import. */
export function importNotice(texts: ImportTexts, result: ImportResult): string {
  switch (result.kind) {
    case 'separate': {
      const [only] = result.failures;
      if (result.files === 1 && only !== undefined) return texts.failed(only.error);
      const imported =
        result.files === 1 && result.count < 1
          ? texts.noImagesInFile
          : texts.importedSeries(result.count);
      return result.failures.length === 0
        ? imported
        : texts.withFailures(imported, result.failures);
    }
    case 'oneSeries':
      return result.created ? texts.importedTitle(result.title) : texts.noImagesInFile;
    case 'directory':
      return result.created ? texts.importedFolder : texts.noImagesInFolder;
  }
}

/** The notice of a failed import, from the failure's text form. */
export function importFailureNotice(texts: ImportTexts, errorText: string): string {
  return texts.failed(errorText);
}

/** The progress text the server reports first (its own lines are simplified Chinese). */
export const importPreparingLine = importTextsZh.preparing;

const importingPrefix = importTextsZh.importing('');

/** A progress line of the server in the given language; lines it does not know stay as they are. */
export function importLineText(texts: ImportTexts, line: string): string {
  if (line === importPreparingLine) return texts.preparing;
  if (line.startsWith(importingPrefix)) return texts.importing(line.slice(importingPrefix.length));
  return line;
}
