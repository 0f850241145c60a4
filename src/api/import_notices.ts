import type { ImportResult } from './imports';

/**
 * Texts of the import flow that the web client and the command line share. Kept apart from the
 * import schemas so that the client's script does not carry the schema library.
 */

/** The notice that closes an import (the same text in every language). */
export function importNotice(result: ImportResult): string {
  switch (result.kind) {
    case 'separate':
      if (result.files === 1) return result.count < 1 ? '文件里没有找到图片' : '已导入 1 部漫画';
      return `已导入 ${result.count} 部漫画`;
    case 'oneSeries':
      return result.created ? `已导入《${result.title}》` : '文件里没有找到图片';
    case 'directory':
      return result.created ? '已导入文件夹' : '文件夹里没有找到图片';
  }
}

/** The notice of a failed import, from the failure's text form. */
export function importFailureNotice(errorText: string): string {
  return `导入失败：${errorText}`;
}

/** The first progress text, before the import reports its own. */
export const importPreparingLine = '准备导入…';
