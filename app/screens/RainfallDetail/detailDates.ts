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

export function fromDateBounds(todate: Date): DayBounds {
  return { minimumDate: EARLIEST_FROM_DATE, maximumDate: todate };
}

export function toDateBounds(fromdate: Date, latest: Date = APP_START_RANGE.todate): DayBounds {
  return { minimumDate: fromdate, maximumDate: latest };
}

function dayFromPick(dayText: string, hours: number, minutes: number, seconds: number): Date | undefined {
  const day = parseDayMonthYear(dayText);
  return day && localTime(day, hours, minutes, seconds);
}

/** A picked from-day ("D/M/YYYY") starts at 00:00:00 local time; nothing for a text that names no day. */
export const fromDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 0, 0, 0);

/** A picked to-day ends at 23:59:59 local time. */
export const toDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 23, 59, 59);
