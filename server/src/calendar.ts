/** Calendar arithmetic in the server's time zone: local days, months and rainfall seasons. */

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

export interface LocalDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Throws a readable error for a zone name that the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  try {
    formatterFor(timeZone);
  } catch {
    throw new Error(`Unknown time zone "${timeZone}" (use an IANA name such as Africa/Johannesburg)`);
  }
}

export function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function localDate(instant: Date, timeZone: string): LocalDate {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return { year: value('year'), month: value('month'), day: value('day') };
}

export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

export function localMonthKey(instant: Date, timeZone: string): string {
  const { year, month } = localDate(instant, timeZone);
  return monthKey(year, month);
}

/** The month `offset` months after (year, month). */
export function addMonths(year: number, month: number, offset: number): { year: number; month: number } {
  const index = year * 12 + (month - 1) + offset;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export interface SeasonMonth {
  key: string;
  month: number;
  sortOrder: number;
}

export interface Season {
  months: SeasonMonth[];
  firstMonth: string;
  lastMonth: string;
}

/**
 * The season that starts in `startMonth` (9: September to August, 1: January to December) and
 * holds `today`, moved back by `seasonsBack` whole years.
 */
export function seasonHolding(today: LocalDate, startMonth: number, seasonsBack = 0): Season {
  const startYear = (today.month >= startMonth ? today.year : today.year - 1) - seasonsBack;
  const months = Array.from({ length: 12 }, (_, index) => {
    const { year, month } = addMonths(startYear, startMonth, index);
    return { key: monthKey(year, month), month, sortOrder: index + 1 };
  });
  return { months, firstMonth: months[0].key, lastMonth: months[11].key };
}

/** 1 for the season's first month up to 12 for its last. */
export function positionInSeason(today: LocalDate, startMonth: number): number {
  return ((today.month - startMonth + 12) % 12) + 1;
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

function offsetMinutes(instantMs: number, timeZone: string): number {
  let formatter = clockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    clockFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(new Date(instantMs));
  const value = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  const asUtc = Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'));
  return Math.round((asUtc - Math.floor(instantMs / 60000) * 60000) / 60000);
}

/** The instant at which the clocks of `timeZone` show the given local day and time. */
export function instantAt(day: LocalDate, hour: number, minute: number, timeZone: string): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  let guess = wall - offsetMinutes(wall, timeZone) * 60000;
  guess = wall - offsetMinutes(guess, timeZone) * 60000;
  return new Date(guess);
}

/** The calendar day after `day`. */
export function nextDay(day: LocalDate): LocalDate {
  const next = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: next.getUTCFullYear(), month: next.getUTCMonth() + 1, day: next.getUTCDate() };
}

export function compareDays(a: LocalDate, b: LocalDate): number {
  return (a.year - b.year) * 10000 + (a.month - b.month) * 100 + (a.day - b.day);
}
