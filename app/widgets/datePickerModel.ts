/** Days as the date field hands them on: "YYYY-MM-DD" texts of the local calendar. */
import { format } from 'date-fns';

export const DAY_FORMAT = 'yyyy-MM-dd';

/** The local calendar day of an instant. */
export function dayOf(date: Date): string {
  return format(date, DAY_FORMAT);
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Whether a text from the browser's date field is a whole day that may be chosen. While a year is
 * typed digit by digit the field already reports years such as 0002, so years before 1000 count as
 * unfinished; a day after `latest` (the field does not stop typed ones) is refused too.
 */
export function isChosenDay(text: string, latest?: string, earliest?: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  if (day > new Date(Date.UTC(year, month, 0)).getUTCDate()) return false;
  if (latest !== undefined && text > latest) return false;
  if (earliest !== undefined && text < earliest) return false;
  return true;
}

/** The local day a browser's date field holds, or nothing while it holds no whole day. */
export function dayOfInput(text: string): Date | undefined {
  if (!isChosenDay(text)) return undefined;
  const [year, month, day] = text.split('-').map(Number);
  return new Date(year, month - 1, day);
}
