/**
 * The days written in a file of readings: D/M/YYYY (or M/D/YYYY), YYYY-MM-DD, D MMMM YYYY and
 * D MMM YYYY. Whether "3/4/2024" is the 3rd of April or the 4th of March is decided once for the
 * whole file, from the dates that only one order can read; when every date fits both, the farmer is
 * asked.
 */
import { FULL_MONTH_NAMES, MONTH_ABBREVIATIONS, type CalendarDay } from '../dates';

export type DateOrder = 'day-first' | 'month-first';

/** What the file's slashed dates allow: one order, either, or none of them both. */
export type OrderVerdict = DateOrder | 'ambiguous' | 'mixed';

const SLASHED = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const ISO = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ][\d:.]+Z?)?$/;
const WORDED = /^(\d{1,2})(?:st|nd|rd|th)?[\s-]+([A-Za-z]+)\.?,?[\s-]+(\d{4})$/;

const MONTHS = new Map<string, number>();
FULL_MONTH_NAMES.forEach((name, index) => MONTHS.set(name.toLowerCase(), index + 1));
MONTH_ABBREVIATIONS.forEach((name, index) => MONTHS.set(name.toLowerCase(), index + 1));
MONTHS.set('sept', 9);

function daysIn(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayOf(year: number, month: number, day: number): CalendarDay | undefined {
  if (month < 1 || month > 12 || day < 1 || day > daysIn(year, month)) return undefined;
  return { year, month, day };
}

/** The two numbers of a slashed date, or nothing for any other form. */
export function slashedParts(text: string): [number, number, number] | undefined {
  const match = SLASHED.exec(text.trim());
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : undefined;
}

/** The day a cell names, given the file's order for slashed dates; nothing when it names none. */
export function readFileDay(text: string, order: DateOrder): CalendarDay | undefined {
  const cell = text.trim();
  const slashed = slashedParts(cell);
  if (slashed) {
    const [first, second, year] = slashed;
    return order === 'day-first' ? dayOf(year, second, first) : dayOf(year, first, second);
  }
  const iso = ISO.exec(cell);
  if (iso) return dayOf(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const worded = WORDED.exec(cell);
  if (worded) {
    const month = MONTHS.get(worded[2].toLowerCase());
    return month === undefined ? undefined : dayOf(Number(worded[3]), month, Number(worded[1]));
  }
  return undefined;
}

/** Whether a cell looks like a day in one of the forms, in some order. */
export function looksLikeDay(text: string): boolean {
  return readFileDay(text, 'day-first') !== undefined || readFileDay(text, 'month-first') !== undefined;
}

/** The order the file's slashed dates take, from every cell of its date column. */
export function dateOrderOf(cells: Iterable<string>): OrderVerdict {
  let dayFirstOnly = false;
  let monthFirstOnly = false;
  let any = false;
  for (const cell of cells) {
    const parts = slashedParts(cell);
    if (!parts) continue;
    any = true;
    const [first, second, year] = parts;
    const asDayFirst = dayOf(year, second, first) !== undefined;
    const asMonthFirst = dayOf(year, first, second) !== undefined;
    if (asDayFirst && !asMonthFirst) dayFirstOnly = true;
    if (asMonthFirst && !asDayFirst) monthFirstOnly = true;
  }
  if (dayFirstOnly && monthFirstOnly) return 'mixed';
  if (dayFirstOnly) return 'day-first';
  if (monthFirstOnly) return 'month-first';
  // Without a slashed date the order changes nothing.
  return any ? 'ambiguous' : 'day-first';
}
