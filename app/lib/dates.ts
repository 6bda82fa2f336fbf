/**
 * The app's dates in one place: month and weekday names, the day of a measurement, the day formats
 * shown and picked, and the bounds of days and months.
 *
 * A day picked from a calendar is stored as midnight UTC of that day, so that it means the same day
 * wherever the phone is. Any other time (a quick choice, a reading from the server) means the local
 * day on which it falls. `measurementDay` applies that rule; everything that shows, compares, searches
 * or exports a measurement's day goes through it.
 */
import { endOfMonth, format, isValid, set, startOfMonth, subDays } from 'date-fns';

export const FULL_MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

/** The calendar order of the abbreviations, which is also the winter season's order. */
export const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
/** The summer season runs from September to August. */
export const SUMMER_MONTH_ORDER = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'] as const;

/** The first month (1 to 12) of each kind of season: summer from September, winter from January. */
export const SUMMER_START_MONTH = 9;
export const WINTER_START_MONTH = 1;

/**
 * The year in which the season holding `month` (1 to 12) of `year` began, for seasons that begin in
 * `startMonth`: a summer season holds September to December of its first year and the rest in the next.
 */
export function seasonStartYear(month: number, year: number, startMonth: number): number {
  return month >= startMonth ? year : year - 1;
}

/** Sunday first, as `Date.getDay` counts. */
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

const DAY_MS = 86_400_000;

declare const pickedDayBrand: unique symbol;
/** A day picked from a calendar: exactly midnight UTC of that day. */
export type PickedDay = Date & { readonly [pickedDayBrand]: true };

export function isPickedDay(time: Date): time is PickedDay {
  // Whole days since 1970 in milliseconds, before 1970 as well (-0 equals 0).
  return time.getTime() % DAY_MS === 0;
}

export interface CalendarDay {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

/** The date-time of a stored or received value, or nothing when it names no instant. */
export function readTime(value: unknown): Date | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const date = new Date(value);
  return isValid(date) ? date : undefined;
}

/** The local calendar day of an instant. */
export function localDay(time: Date): CalendarDay {
  return { year: time.getFullYear(), month: time.getMonth() + 1, day: time.getDate() };
}

function utcDay(time: Date): CalendarDay {
  return { year: time.getUTCFullYear(), month: time.getUTCMonth() + 1, day: time.getUTCDate() };
}

/**
 * The day of a measurement: a picked day (midnight UTC) is read in UTC, any other time in local time.
 * Throws a RangeError for a time that names no instant; `readMeasurementDay` takes untrusted values.
 */
export function measurementDay(time: Date | string): CalendarDay {
  const date = readTime(time);
  if (!date) throw new RangeError(`Not a date-time: ${String(time)}`);
  return isPickedDay(date) ? utcDay(date) : localDay(date);
}

/** The day of a measurement's date-time as it came from a record, or nothing when it cannot be read. */
export function readMeasurementDay(value: unknown): CalendarDay | undefined {
  const date = readTime(value);
  if (!date) return undefined;
  return isPickedDay(date) ? utcDay(date) : localDay(date);
}

export function compareDays(a: CalendarDay, b: CalendarDay): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Midnight UTC of a calendar day: how a picked day is stored. */
export function pickedDay(day: CalendarDay): PickedDay {
  const date = new Date(0);
  date.setUTCFullYear(day.year, day.month - 1, day.day);
  return date as PickedDay;
}

/** The local instant of a calendar day at a time of day (years before 100 included). */
export function localTime(day: CalendarDay, hours = 0, minutes = 0, seconds = 0): Date {
  const date = new Date(2000, 0, 1, hours, minutes, seconds, 0);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

const asLocal = (day: CalendarDay) => localTime(day, 12);

/** "5/3/2024": day, month and year without leading zeros. */
export function formatDayMonthYear(day: CalendarDay): string {
  return format(asLocal(day), 'd/M/yyyy');
}

/** "05 March 2024": two-digit day, full month name, four-digit year. */
export function formatPaddedLongDay(day: CalendarDay): string {
  return format(asLocal(day), 'dd MMMM yyyy');
}

/** "5 March 2024". */
export function formatLongDay(day: CalendarDay): string {
  return format(asLocal(day), 'd MMMM yyyy');
}

/** "2024-03-05". */
export function formatIsoDay(day: CalendarDay): string {
  return format(asLocal(day), 'yyyy-MM-dd');
}

/** The local day of an instant as "D/M/YYYY", the form the history's pickers show and hand over. */
export const dayMonthYearOf = (time: Date): string => formatDayMonthYear(localDay(time));
/** The local day of an instant as "YYYY-MM-DD", the form of a browser's date field. */
export const isoDayOf = (time: Date): string => formatIsoDay(localDay(time));

function checkedDay(year: number, month: number, day: number): CalendarDay | undefined {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return undefined;
  if (month < 1 || month > 12 || day < 1) return undefined;
  if (day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return undefined;
  if (month === 2 && day === 29 && !(year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0))) return undefined;
  return { year, month, day };
}

/** The day of a "D/M/YYYY" text (leading zeros allowed), or nothing for a text that names no day. */
export function parseDayMonthYear(text: string): CalendarDay | undefined {
  const match = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(text);
  return match ? checkedDay(Number(match[3]), Number(match[2]), Number(match[1])) : undefined;
}

/** The day of a "YYYY-MM-DD" text, or nothing for a text that names no day. */
export function parseIsoDay(text: string): CalendarDay | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match ? checkedDay(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** 00:00:00 local time on the day of `time`. */
export const startOfLocalDay = (time: Date): Date => set(time, { hours: 0, minutes: 0, seconds: 0, milliseconds: 0 });
/** 23:59:59 local time on the day of `time`: the end the history's searches use. */
export const endOfLocalDay = (time: Date): Date => set(time, { hours: 23, minutes: 59, seconds: 59, milliseconds: 0 });

export interface DayRange {
  fromdate: Date;
  todate: Date;
}

/** From 00:00:00 on the first day to 23:59:59 on the last day of the local month of `time`. */
export function monthRange(time: Date): DayRange {
  return { fromdate: startOfMonth(time), todate: endOfLocalDay(endOfMonth(time)) };
}

/** The same local time of day, `days` calendar days earlier (across months and years). */
export const daysBefore = (time: Date, days: number): Date => subDays(time, days);

/** The day itself when it lies between the bounds' local days, else the nearer bound. */
export function clampDay(date: Date, minimumDate?: Date, maximumDate?: Date): Date {
  if (minimumDate && compareDays(localDay(date), localDay(minimumDate)) < 0) return minimumDate;
  if (maximumDate && compareDays(localDay(date), localDay(maximumDate)) > 0) return maximumDate;
  return date;
}

/**
 * Tells, from a measurement's time in milliseconds, whether it belongs to a search from `from` to `to`
 * (local instants, both left out). A picked day belongs when its day lies from the local day of `from`
 * to that of `to`, edges included, so that a day picked for the 1st of a month is found in that month
 * in every zone. Made once per search, since a search may test many thousands of measurements.
 */
export function searchTest(from: Date, to: Date): (timeMs: number) => boolean {
  const fromMs = from.getTime();
  const toMs = to.getTime();
  const firstPickedMs = pickedDay(localDay(from)).getTime();
  const lastPickedMs = pickedDay(localDay(to)).getTime();
  return (timeMs) =>
    timeMs % DAY_MS === 0 ? timeMs >= firstPickedMs && timeMs <= lastPickedMs : timeMs > fromMs && timeMs < toMs;
}

/**
 * The instants to ask the server for so that it answers every measurement of a search: the search
 * itself, widened to the picked days of its first and last local days.
 */
export function searchedInstants(from: Date, to: Date): DayRange {
  const firstPicked = pickedDay(localDay(from));
  const lastPicked = pickedDay(localDay(to));
  return {
    fromdate: firstPicked < from ? firstPicked : from,
    todate: lastPicked > to ? lastPicked : to,
  };
}
