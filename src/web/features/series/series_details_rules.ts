import type { SeriesMetadataDto } from '../../../api/library';
import { creditRoles } from '../../../domain/series_metadata';
import type { CreditRole } from '../../../domain/series_metadata';

export interface CreditLine {
  readonly role: CreditRole;
  readonly label: string;
  readonly names: readonly string[];
}

/** The credits in the screen's order of roles, each with its label; roles without names left out. */
export function creditLines(
  credits: SeriesMetadataDto['credits'],
  labels: Readonly<Record<CreditRole, string>>,
): CreditLine[] {
  if (credits === undefined) return [];
  return creditRoles.flatMap((role) => {
    const names = credits[role] ?? [];
    return names.length > 0 ? [{ role, label: labels[role], names }] : [];
  });
}

/** A language code's name in the interface language, or the code itself when it names none. */
function languageName(code: string, htmlLang: string): string {
  try {
    return new Intl.DisplayNames([htmlLang], { type: 'language' }).of(code) ?? code;
  } catch {
    return code; // not a language tag the browser knows
  }
}

/** "April 2021" (or "2021") in the interface language. */
function publicationDate(year: number, month: number | undefined, htmlLang: string): string {
  const format = new Intl.DateTimeFormat(htmlLang, {
    year: 'numeric',
    ...(month !== undefined && { month: 'long' }),
    timeZone: 'UTC',
  });
  return format.format(Date.UTC(year, (month ?? 1) - 1, 1));
}

/** Publisher, date and language, those the files give, as texts in the interface language. */
export function publicationFacts(metadata: SeriesMetadataDto, htmlLang: string): string[] {
  const facts: string[] = [];
  if (metadata.publisher !== undefined) facts.push(metadata.publisher);
  if (metadata.year !== undefined) {
    facts.push(publicationDate(metadata.year, metadata.month, htmlLang));
  }
  if (metadata.language !== undefined) facts.push(languageName(metadata.language, htmlLang));
  return facts;
}
