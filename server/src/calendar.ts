/**
 * Calendar arithmetic in the server's time zone: local days, months and rainfall seasons. The zone's
 * clock comes from @date-fns/tz; the season and month steps are whole-month counting of our own.
 */
import { TZDate, tzOffset } from '@date-fns/tz';
import { addDays } from 'date-fns';

export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export interface LocalDate {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** Throws a readable error for a zone name that the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  try {
    // The zone's own clock: throws a RangeError for a name the runtime does not know.
    new Intl.DateTimeFormat('en-CA', { timeZone });
  } catch {
    throw new Error(`Unknown time zone "${timeZone}" (use an IANA name such as Africa/Johannesburg)`);
  }
}

export function hostTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

export function localDate(instant: Date, timeZone: string): LocalDate {
  const wall = new TZDate(instant.getTime(), timeZone);
  return { year: wall.getFullYear(), month: wall.getMonth() + 1, day: wall.getDate() };
}

export function monthKey(year: number, month: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;
}

const DAY_MS = 86_400_000;

/**
 * The month under which a reading is filed. The app stores a day picked from its calendar as
 * midnight UTC of that day, so such a reading is filed under its UTC month; any other reading under
 * the month of the server's zone.
 */
export function localMonthKey(instant: Date, timeZone: string): string {
  if (instant.getTime() % DAY_MS === 0) return monthKey(instant.getUTCFullYear(), instant.getUTCMonth() + 1);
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

/**
 * The instant at which the clocks of `timeZone` show the given local day and time. A time that the
 * clocks skip when they go forward is read with the offset from before the change.
 */
export function instantAt(day: LocalDate, hour: number, minute: number, timeZone: string): Date {
  const wall = Date.UTC(day.year, day.month - 1, day.day, hour, minute);
  let guess = wall - tzOffset(timeZone, new Date(wall)) * 60000;
  guess = wall - tzOffset(timeZone, new Date(guess)) * 60000;
  return new Date(guess);
}

/** The calendar day after `day`. */
export function nextDay(day: LocalDate): LocalDate {
  const next = addDays(new TZDate(day.year, day.month - 1, day.day, 'UTC'), 1);
  return { year: next.getFullYear(), month: next.getMonth() + 1, day: next.getDate() };
}

export function compareDays(a: LocalDate, b: LocalDate): number {
  return (a.year - b.year) * 10000 + (a.month - b.month) * 100 + (a.day - b.day);
}
