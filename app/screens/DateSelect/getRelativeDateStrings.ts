/** The quick choices of the date screen: today, yesterday and the day before, in local time. */
import { WINTER_MONTHS } from '../Rainfall/dashboardModel';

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
export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

export interface RelativeDate {
  /** The instant, or that instant moved back by whole local days at the same time of day. */
  date: Date;
  /** Day of the month and month abbreviation, as in "5 Mar". */
  dateString: string;
  /** "Today", "Yesterday", or the weekday of the day before yesterday. */
  day: string;
}

function daysBefore(now: Date, days: number): Date {
  const moved = new Date(now.getTime());
  // Day 0 and below roll back into the previous month (and year) by themselves.
  moved.setDate(now.getDate() - days);
  return moved;
}

function entry(date: Date, day: string): RelativeDate {
  return {
    date,
    dateString: `${date.getDate()} ${WINTER_MONTHS[date.getMonth()]}`,
    day,
  };
}

export function getRelativeDateStrings(): [RelativeDate, RelativeDate, RelativeDate] {
  const now = new Date();
  const yesterday = daysBefore(now, 1);
  const dayBefore = daysBefore(now, 2);
  return [
    entry(new Date(now.getTime()), 'Today'),
    entry(yesterday, 'Yesterday'),
    entry(dayBefore, WEEKDAY_NAMES[dayBefore.getDay()]),
  ];
}
