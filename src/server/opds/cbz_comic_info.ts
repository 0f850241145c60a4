import { creditRoles } from '../../domain/series_metadata';
import type { SeriesMetadata } from '../../domain/series_metadata';
import { creditElement } from '../metadata/comic_info';
import { escapeXml } from './opds_feed';

/** What a downloaded chapter's ComicInfo.xml tells the app that reads it. */
export interface ChapterComicInfo {
  readonly series: string;
  readonly title: string;
  readonly pageCount: number;
  readonly rightToLeft: boolean;
  /** 0-based indexes of the chapter's pages marked as double pages. */
  readonly doublePages: readonly number[];
  readonly metadata?: SeriesMetadata;
}

/**
 * The ComicInfo.xml of a chapter as a CBZ: its titles, the series' summary, date, credits,
 * publisher and language, its page count, direction and double pages, in the schema's order.
 */
export function comicInfoXml(info: ChapterComicInfo): Uint8Array {
  const { metadata } = info;
  const element = (name: string, value: string | number | undefined): string[] =>
    value === undefined ? [] : [`  <${name}>${escapeXml(String(value))}</${name}>`];
  const lines = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<ComicInfo xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">',
    ...element('Title', info.title),
    ...element('Series', info.series),
    ...element('Summary', metadata?.summary),
    ...element('Year', metadata?.year),
    ...element('Month', metadata?.month),
    ...creditRoles.flatMap((role) => {
      const names = metadata?.credits?.[role];
      return names === undefined || names.length === 0
        ? []
        : element(creditElement(role), names.join(', '));
    }),
    ...element('Publisher', metadata?.publisher),
    ...element('PageCount', info.pageCount),
    ...element('LanguageISO', metadata?.language),
    ...element('Manga', info.rightToLeft ? 'YesAndRightToLeft' : undefined),
    ...(info.doublePages.length === 0
      ? []
      : [
          '  <Pages>',
          ...info.doublePages.map((index) => `    <Page Image="${index}" DoublePage="true"/>`),
          '  </Pages>',
        ]),
    '</ComicInfo>',
    '',
  ];
  return new TextEncoder().encode(lines.join('\n'));
}
