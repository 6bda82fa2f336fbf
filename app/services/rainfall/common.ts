/** Helpers shared by the rainfall operations: logging, stage texts and request paths. */
import { formatIsoDay, localDay, readMeasurementDay, readTime } from '../../lib/dates';
import { log } from './basics';

// Without dates, for the modules on the first screen's path.
export { isRecord, log, pathSegment } from './basics';

/**
 * Runs one stage of an operation. A failure inside is logged and replaced by the stage's own text,
 * so that the caller sees only the outermost sentence.
 */
export async function stage<T>(text: string, work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log(`${text}:`, error);
    throw new Error(text);
  }
}

/** Whole numbers of 0 or more, written the canonical way ("12", not "012" or "12.0"). */
const WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * Orders keys the way the server's lists are lined up: whole numbers first in rising numeric order,
 * then every other key in the order given. Stable, and exact for numbers of any length.
 */
export function orderWholeNumbersFirst<T>(items: readonly T[], keyOf: (item: T) => unknown): T[] {
  const numeric: { item: T; key: string }[] = [];
  const others: T[] = [];
  for (const item of items) {
    const key = String(keyOf(item));
    if (WHOLE_NUMBER.test(key)) numeric.push({ item, key });
    else others.push(item);
  }
  numeric.sort((a, b) => a.key.length - b.key.length || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  return [...numeric.map((entry) => entry.item), ...others];
}

/** The local day of a date-time as YYYY-MM-DD, or nothing when it cannot be read. */
export function localDayOf(value: unknown): string | undefined {
  const date = readTime(value);
  return date && formatIsoDay(localDay(date));
}

/** The day a measurement was taken for, as YYYY-MM-DD, by the picked-day rule; nothing when unreadable. */
export function measurementDayOf(value: unknown): string | undefined {
  const day = readMeasurementDay(value);
  return day && formatIsoDay(day);
}
