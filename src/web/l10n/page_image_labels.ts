/**
 * The accessible name of a page image in each language. Kept apart from the language tables, so
 * that the first page drawn before the application names its image as the reader does.
 */
import type { AppLocale } from './locale_choice';

export type PageImageLabel = (page: number, pages: number) => string;

export const pageImageLabelEn: PageImageLabel = (page, pages) => `Page ${page} of ${pages}`;
export const pageImageLabelJa: PageImageLabel = (page, pages) =>
  `${pages} ページ中 ${page} ページ目`;
export const pageImageLabelZh: PageImageLabel = (page, pages) => `第 ${page} 页，共 ${pages} 页`;
export const pageImageLabelZhHant: PageImageLabel = (page, pages) =>
  `第 ${page} 頁，共 ${pages} 頁`;

/** The label of a supported locale (the one the tables resolve to). */
export function pageImageLabelFor(locale: AppLocale): PageImageLabel {
  if (locale.languageCode === 'zh') {
    return locale.scriptCode === 'Hant' ? pageImageLabelZhHant : pageImageLabelZh;
  }
  return locale.languageCode === 'ja' ? pageImageLabelJa : pageImageLabelEn;
}
