/** Days as the date picker hands them over: "D/M/YYYY", without leading zeros. */
import { format } from 'date-fns';

export const DAY_FORMAT = 'd/M/yyyy';

export function formatDay(date: Date): string {
  return format(date, DAY_FORMAT);
}

/** The local day of a "D/M/YYYY" text at the given time of day, or nothing for a text that names no day. */
export function dayFromPick(text: string, hours: number, minutes: number, seconds: number): Date | undefined {
  const parts = text.split('/');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part.trim()))) return undefined;
  const [day, month, year] = parts.map((part) => Number(part));
  const date = new Date(year, month - 1, day, hours, minutes, seconds, 0);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return undefined;
  return date;
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** The day itself when it lies between the bounds' days, else the nearer bound. */
export function clampDay(date: Date, minimumDate?: Date, maximumDate?: Date): Date {
  if (minimumDate && startOfDay(date) < startOfDay(minimumDate)) return minimumDate;
  if (maximumDate && startOfDay(date) > startOfDay(maximumDate)) return maximumDate;
  return date;
}
