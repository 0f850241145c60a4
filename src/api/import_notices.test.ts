/*
 * Checks the closing notice of a separate import in Chinese and English, from results built by
 * hand, so no import runs.
 */
import { describe, expect, it } from 'vitest';
import type { ImportResult } from './imports';
import { importNotice, importTextsEn, importTextsZh } from './import_notices';

/**
 * The name shows up only in the two-file notice; a lone failed file is reported by its error text
 * alone.
 */
const failed = { name: 'B.cbz', error: 'FormatException: not a comic' };
/**
 * `count` is passed apart from `files`, so `separate(1, 0)` can stand for a file that yielded no
 * series yet did not fail.
 */
const separate = (files: number, count: number, failures = [] as (typeof failed)[]) =>
  ({ kind: 'separate', files, count, failures }) satisfies ImportResult;

describe('importNotice of a separate import', () => {
  it.each<[string, ImportResult, string, string]>([
    ['one file imported', separate(1, 1), '已导入 1 部漫画', 'Imported 1 comic'],
    [
      'one file without images',
      separate(1, 0),
      '文件里没有找到图片',
      'No images found in the file',
    ],
    [
      'one file that failed',
      separate(1, 0, [failed]),
      '导入失败：FormatException: not a comic',
      'Import failed: FormatException: not a comic',
    ],
    ['three files, all imported', separate(3, 3), '已导入 3 部漫画', 'Imported 3 comics'],
    [
      'two files, one failed',
      separate(2, 1, [failed]),
      '已导入 1 部漫画，1 个文件导入失败：B.cbz（FormatException: not a comic）',
      'Imported 1 comic; 1 file failed: B.cbz (FormatException: not a comic)',
    ],
  ])('%s', (_case, result, chinese, english) => {
    // Comparing both languages as one pair lets a mismatch show the two texts together.
    expect([importNotice(importTextsZh, result), importNotice(importTextsEn, result)]).toEqual([
      chinese,
      english,
    ]);
  });
});
