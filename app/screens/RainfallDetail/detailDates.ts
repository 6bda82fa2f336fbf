/** The searched range of the history: its start at the app's start, the pickers' bounds, the picks. */
import { localTime, monthRange, parseDayMonthYear, type DayRange } from '../../lib/dates';

export type DetailRange = DayRange;

export const EARLIEST_FROM_DATE = new Date(2001, 0, 1);

/** Taken once, when the app starts, so the screen opens on the month in which the app started. */
export const APP_START_RANGE: DetailRange = monthRange(new Date());

export interface DayBounds {
  minimumDate: Date;
  maximumDate: Date;
}

/**
 * Either day may be picked anywhere from the earliest day to the end of the starting month: a
 * from-day after the to-day moves the to-day along, and the other way round (`withFromDate`, `withToDate`).
 */
export function fromDateBounds(latest: Date = APP_START_RANGE.todate): DayBounds {
  return { minimumDate: EARLIEST_FROM_DATE, maximumDate: latest };
}

export function toDateBounds(latest: Date = APP_START_RANGE.todate): DayBounds {
  return { minimumDate: EARLIEST_FROM_DATE, maximumDate: latest };
}

const dayStart = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate(), 0, 0, 0, 0);
const dayEnd = (time: Date) => new Date(time.getFullYear(), time.getMonth(), time.getDate(), 23, 59, 59, 0);

/** The range with a new from-day; a to-day before it moves to the end of that day. */
export function withFromDate(range: DetailRange, fromdate: Date): DetailRange {
  return { fromdate, todate: range.todate < fromdate ? dayEnd(fromdate) : range.todate };
}

/** The range with a new to-day; a from-day after it moves to the start of that day. */
export function withToDate(range: DetailRange, todate: Date): DetailRange {
  return { fromdate: range.fromdate > todate ? dayStart(todate) : range.fromdate, todate };
}

function dayFromPick(dayText: string, hours: number, minutes: number, seconds: number): Date | undefined {
  const day = parseDayMonthYear(dayText);
  return day && localTime(day, hours, minutes, seconds);
}

/** A picked from-day ("D/M/YYYY") starts at 00:00:00 local time; nothing for a text that names no day. */
export const fromDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 0, 0, 0);

/** A picked to-day ends at 23:59:59 local time. */
export const toDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 23, 59, 59);
