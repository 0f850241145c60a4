/*
 * Checks how series metadata becomes display text, using the real English labels and the runtime's
 * own `Intl` data. The expected dates and language names therefore depend on the locales that the
 * test runtime ships.
 */
import { describe, expect, it } from 'vitest';
import { creditLines, publicationFacts } from './series_details_rules';
import { AppLocalizationsEn } from '../../l10n/app_localizations_en';

const labels = new AppLocalizationsEn().seriesDetails.creditRoles;

describe('series details', () => {
  it('lists credits in role order, leaving out roles without names', () => {
    // The editor is given first but expected last, which proves that the order comes from the role
    // list and not from the object's keys. The empty inker list must produce no line.
    const lines = creditLines({ editor: ['Ed'], writer: ['Ann', 'Bo'], inker: [] }, labels);
    expect(lines).toEqual([
      { role: 'writer', label: 'Writer', names: ['Ann', 'Bo'] },
      { role: 'editor', label: 'Editor', names: ['Ed'] },
    ]);
    expect(creditLines(undefined, labels)).toEqual([]);
  });

  it.each([
    [
      { publisher: 'Pub', year: 2021, month: 4, language: 'ja' },
      'en',
      ['Pub', 'April 2021', 'Japanese'],
    ],
    [{ year: 2021, language: 'ja' }, 'ja', ['2021年', '日本語']],
    [{ year: 1999, month: 12 }, 'zh-Hans', ['1999年12月']],
    // A language code the browser cannot name is shown as given.
    [{ language: 'not a tag' }, 'en', ['not a tag']],
    [{}, 'en', []],
  ])('facts of %o in %s', (metadata, lang, expected) => {
    expect(publicationFacts(metadata, lang)).toEqual(expected);
  });
});
