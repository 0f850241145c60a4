/*
 * Exercises ComicInfo.xml reading from raw bytes to typed fields, then the chapter titles and file
 * order derived from those fields. The parsing cases go through `bytes`, and those that must
 * succeed also through `parsed`, which turns a refusal into a thrown reason. The title and order
 * cases skip XML and build their records directly.
 */
import { describe, expect, it } from 'vitest';
import { chapterTitleFrom, comicInfoMaxBytes, metadataOrder, parseComicInfo } from './comic_info';
import type { ComicInfo } from './comic_info';

const bytes = (text: string) => new TextEncoder().encode(text);

function parsed(xml: string): ComicInfo {
  const result = parseComicInfo(bytes(xml));
  if (!result.ok) throw new Error(result.reason);
  return result.info;
}

describe('parseComicInfo', () => {
  it('reads the fields a tagger writes', () => {
    const info = parsed(`\uFEFF<?xml version="1.0" encoding="utf-8"?>
      <ComicInfo xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">
        <Series>Blue &amp; Gold &#x6708;</Series><Title>The Start</Title><Number>3</Number>
        <Volume>2</Volume><Summary>Line one
Line two</Summary><Writer>Ann Author, Bo Writer</Writer><Penciller>Cy Pen</Penciller><CoverArtist>Di Art</CoverArtist>
        <Publisher>Pub</Publisher><Year>2021</Year><Month>4</Month><LanguageISO>ja</LanguageISO>
        <Manga>YesAndRightToLeft</Manga><PageCount>12</PageCount>
        <Pages><Page Image="0" Type="FrontCover"/><Page Image="4" DoublePage="True"/>
          <Page Image="7" DoublePage="true" Type="Story"/></Pages>
      </ComicInfo>`);
    // "True" and "true" both mark a double page because the value is lower-cased first, giving [4,
    // 7]; only the summary keeps its line break.
    expect(info).toEqual({
      series: 'Blue & Gold 月',
      title: 'The Start',
      number: '3',
      volume: 2,
      summary: 'Line one\nLine two',
      credits: {
        writer: ['Ann Author', 'Bo Writer'],
        penciller: ['Cy Pen'],
        coverArtist: ['Di Art'],
      },
      publisher: 'Pub',
      year: 2021,
      month: 4,
      languageIso: 'ja',
      rightToLeft: true,
      pageCount: 12,
      frontCoverIndex: 0,
      doublePages: [4, 7],
    });
  });

  it('leaves out fields of the wrong type and text a title must not carry', () => {
    const info = parsed(`<ComicInfo><Series>  A\u0000\u202eB  </Series><Volume>two</Volume>
      <Year>-5</Year><Month>13</Month><Manga>Yes</Manga><Pages><Page Image="x"/></Pages>
      <Writer/></ComicInfo>`);
    // "two" is not digits, -5 is below year 1 and 13 is past month 12, so each is left out alone.
    // An empty Writer adds no role, and a plain "Yes" does not mean right to left.
    expect(info).toEqual({
      series: 'AB',
      credits: {},
      rightToLeft: false,
      doublePages: [],
    });
  });

  // Each case is stopped by a different check. The nested one is 100,000 × 7 + 23 = 700,023 bytes,
  // under the size limit, so it gets as far as the parser.
  it.each([
    [
      'an entity declaration',
      '<!DOCTYPE x [<!ENTITY a "aaaaaaaa">]><ComicInfo><Series>&a;</Series></ComicInfo>',
    ],
    ['broken XML', '<ComicInfo><Series>A</Title></ComicInfo>'],
    ['another root', '<Book><Series>A</Series></Book>'],
    [
      'nesting past the parser depth',
      `<ComicInfo>${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}</ComicInfo>`,
    ],
    [
      'a file past the size limit',
      `<ComicInfo><Summary>${'x'.repeat(comicInfoMaxBytes)}</Summary></ComicInfo>`,
    ],
  ])('refuses %s with a reason', (_, xml) => {
    const result = parseComicInfo(bytes(xml));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.reason).toMatch(/ComicInfo\.xml/);
  });
});

describe('chapter titles and order from metadata', () => {
  // Supplies the three required fields, so a case names only what it tests.
  const info = (fields: Partial<ComicInfo>): ComicInfo => ({
    credits: {},
    rightToLeft: false,
    doublePages: [],
    ...fields,
  });

  it.each([
    [{ title: 'Named', volume: 1, number: '2' }, 'Named'],
    [{ volume: 1, number: '2' }, 'Vol. 1 Ch. 2'],
    [{ number: '10.5' }, 'Ch. 10.5'],
    [{ volume: 3 }, 'Vol. 3'],
    [{}, undefined],
  ])('%o is titled %s', (fields, title) => {
    expect(chapterTitleFrom(info(fields))).toBe(title);
  });

  it('orders by volume then number only when every file has them', () => {
    const books = [
      info({ volume: 2, number: '1' }),
      info({ volume: 1, number: '10' }),
      info({ volume: 1, number: '9.5' }),
    ];
    // The result holds input positions: keys [2, 1], [1, 10], [1, 9.5] sort to 2, 1, 0, with 9.5
    // before 10 as numbers.
    expect(metadataOrder(books)).toEqual([2, 1, 0]);
    expect(metadataOrder([...books, undefined])).toBeUndefined();
    // "extra" is not numeric and there is no volume, so this one file cancels the order for all.
    expect(metadataOrder([...books, info({ number: 'extra' })])).toBeUndefined();
  });
});
