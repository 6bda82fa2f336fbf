/**
 * The texts of the two season options. Both the year and the month come from the local calendar,
 * so the labels change season at local midnight, and every year is written with two digits.
 */
import { seasonStartYear, SUMMER_START_MONTH } from '../../lib/dates';

export type SeasonKind = 'Summer' | 'Winter';

/** The last two digits of a year, always two of them: 2008 gives "08". */
export function twoDigitYear(year: number): string {
  return String(((year % 100) + 100) % 100).padStart(2, '0');
}

/** The label of the summer season that contains the given local month (0 = January) of the given year. */
export function summerSeasonLabel(month: number, year: number): string {
  const startYear = seasonStartYear(month + 1, year, SUMMER_START_MONTH);
  return `Summer (Sep '${twoDigitYear(startYear)} - Aug '${twoDigitYear(startYear + 1)})`;
}

/** The label of a season option for the season that contains `now`. */
export function getYearlyText(kind: SeasonKind, now: Date = new Date()): string {
  const year = now.getFullYear();
  if (kind === 'Summer') return summerSeasonLabel(now.getMonth(), year);
  const yearText = twoDigitYear(year);
  return `Winter (Jan '${yearText} - Dec '${yearText})`;
}
