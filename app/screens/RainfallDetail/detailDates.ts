/** The searched range of the history: its start at the app's start, the pickers' bounds, the picks. */
import { dayFromPick } from '../../widgets/dayPicks';

export interface DetailRange {
  fromdate: Date;
  todate: Date;
}

export const EARLIEST_FROM_DATE = new Date(2001, 0, 1);

/** From 00:00:00 on the first day to 23:59:59 on the last day of the local month of `now`. */
export function monthRange(now: Date): DetailRange {
  return {
    fromdate: new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 0, 0),
    todate: new Date(now.getFullYear(), now.getMonth() + 1, 0, 23, 59, 59, 0),
  };
}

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

/** A picked from-day starts at 00:00:00 local time. */
export const fromDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 0, 0, 0);

/** A picked to-day ends at 23:59:59 local time. */
export const toDatePick = (dayText: string): Date | undefined => dayFromPick(dayText, 23, 59, 59);
