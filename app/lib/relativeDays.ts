/** The quick choices of the date screen: today, yesterday and the day before, in local time. */
import { daysBefore, MONTH_ABBREVIATIONS, WEEKDAY_NAMES } from './dates';

export interface RelativeDate {
  /** The instant, or that instant moved back by whole local days at the same time of day. */
  date: Date;
  /** Day of the month and month abbreviation, as in "5 Mar". */
  dateString: string;
  /** "Today", "Yesterday", or the weekday of the day before yesterday. */
  day: string;
}

function entry(date: Date, day: string): RelativeDate {
  return { date, dateString: `${date.getDate()} ${MONTH_ABBREVIATIONS[date.getMonth()]}`, day };
}

export function getRelativeDateStrings(): [RelativeDate, RelativeDate, RelativeDate] {
  const now = new Date();
  const dayBefore = daysBefore(now, 2);
  return [
    entry(new Date(now.getTime()), 'Today'),
    entry(daysBefore(now, 1), 'Yesterday'),
    entry(dayBefore, WEEKDAY_NAMES[dayBefore.getDay()]),
  ];
}
