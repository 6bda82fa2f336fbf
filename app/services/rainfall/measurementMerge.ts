/**
 * Merges a server answer for a date range into the local copy of every measurement seen so far.
 * Entries are looked up by `Id` through a map and every date is read once, so the merge stays linear
 * apart from the final sort.
 */
import { isRecord } from './common';
import type { Measurement } from './types';

export interface MergeResult {
  /** The merged list, which becomes the new local copy when `complete`. */
  merged: Measurement[];
  /** False when the answer could not be merged whole; `merged` then holds what was appended so far. */
  complete: boolean;
  error?: unknown;
}

/** Milliseconds of a date-time, or NaN when it cannot be read. */
export function timeOf(value: unknown): number {
  if (typeof value === 'string') return isoTime(value);
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Number.NaN;
}

/** The digit at a position, or NaN, which then spoils every sum it goes into. */
function digitAt(text: string, position: number): number {
  const value = text.charCodeAt(position) - 48;
  return value >= 0 && value <= 9 ? value : Number.NaN;
}

/**
 * Reads a date-time text as `Date.parse` does. The form the server and the app write
 * ("2024-05-31T21:59:59.000Z") is worked out from its digits, which is several times faster; any
 * other form, a year before 100, or a day that the month does not have, goes to `Date.parse`.
 */
function isoTime(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(23) !== 90 /* Z */ ||
    text.charCodeAt(4) !== 45 /* - */ ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 /* T */ ||
    text.charCodeAt(13) !== 58 /* : */ ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 /* . */
  ) {
    return Date.parse(text);
  }
  const year = digitAt(text, 0) * 1000 + digitAt(text, 1) * 100 + digitAt(text, 2) * 10 + digitAt(text, 3);
  const month = digitAt(text, 5) * 10 + digitAt(text, 6);
  const day = digitAt(text, 8) * 10 + digitAt(text, 9);
  const hour = digitAt(text, 11) * 10 + digitAt(text, 12);
  const minute = digitAt(text, 14) * 10 + digitAt(text, 15);
  const second = digitAt(text, 17) * 10 + digitAt(text, 18);
  const milli = digitAt(text, 20) * 100 + digitAt(text, 21) * 10 + digitAt(text, 22);
  if (
    !(year >= 100) ||
    !(month >= 1 && month <= 12) ||
    !(day >= 1 && day <= daysInMonth(year, month)) ||
    !(hour <= 23 && minute <= 59 && second <= 59 && milli >= 0)
  ) {
    return Date.parse(text);
  }
  return (daysFromCivil(year, month, day) * 86_400 + hour * 3_600 + minute * 60 + second) * 1_000 + milli;
}

/** Days since 1970-01-01 of a proleptic Gregorian date (H. Hinnant's algorithm); `Date.UTC` is slower. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function requireRecord(value: unknown): Measurement {
  if (!isRecord(value)) throw new Error('The measurement list holds an entry that is not a record');
  return value as Measurement;
}

/** `Id`s are equal in value and type, as a Map compares its keys: 5 and "5" are different measurements. */
export function mergeMeasurements(
  localCopy: readonly Measurement[],
  serverList: unknown,
  startMs: number,
  endMs: number,
): MergeResult {
  const merged: Measurement[] = [];
  const mergedTimes: number[] = [];
  try {
    if (!Array.isArray(serverList)) throw new Error('The server answer is not a list');
    const count = localCopy.length;
    const replaced = new Uint8Array(count);
    const sentByServer = new Uint8Array(count);
    let remaining = count;

    // The first local entry for each Id not yet replaced. Built from the end, so the first one wins.
    const firstAt = new Map<unknown, number>();
    for (let index = count - 1; index >= 0; index -= 1) firstAt.set(requireRecord(localCopy[index]).Id, index);
    // A well-kept copy holds each Id once; should it not, the later entries of an Id wait their turn.
    const laterAt = new Map<unknown, number[]>();
    if (firstAt.size !== count) {
      for (let index = 0; index < count; index += 1) {
        const id = localCopy[index].Id;
        if (firstAt.get(id) === index) continue;
        const later = laterAt.get(id);
        if (later) later.push(index);
        else laterAt.set(id, [index]);
      }
    }

    for (const item of serverList) {
      const fromServer = requireRecord(item);
      const id = fromServer.Id;
      const index = firstAt.get(id);
      if (index === undefined) {
        merged.push(fromServer);
        mergedTimes.push(timeOf(fromServer.MeasurementDate));
        continue;
      }
      sentByServer[index] = 1;
      const later = laterAt.get(id);
      if (later) for (const other of later) sentByServer[other] = 1;

      const localCaptured = localCopy[index].CapturedDate;
      const serverCaptured = fromServer.CapturedDate;
      // The same text is the same instant (or the same unreadable one): not earlier.
      if (localCaptured !== serverCaptured && timeOf(localCaptured) < timeOf(serverCaptured)) {
        replaced[index] = 1;
        remaining -= 1;
        const next = later?.shift();
        if (next === undefined) firstAt.delete(id);
        else firstAt.set(id, next);
        merged.push(fromServer);
        mergedTimes.push(timeOf(fromServer.MeasurementDate));
      }
    }
    if (remaining === 0) return { merged, complete: true };

    // Local entries inside the range that the server did not send were deleted there: every entry
    // with such an Id leaves the copy, inside the range or not.
    const localTimes = new Float64Array(count);
    const deleted = new Uint8Array(count);
    const deletedIds = new Set<unknown>();
    for (let index = 0; index < count; index += 1) {
      if (replaced[index]) continue;
      const time = timeOf(localCopy[index].MeasurementDate);
      localTimes[index] = time;
      if (!sentByServer[index] && time > startMs && time < endMs) {
        deleted[index] = 1;
        if (laterAt.size > 0) deletedIds.add(localCopy[index].Id);
      }
    }
    const fromServerCount = merged.length;
    for (let index = 0; index < count; index += 1) {
      if (replaced[index] || deleted[index] || (deletedIds.size > 0 && deletedIds.has(localCopy[index].Id))) continue;
      merged.push(localCopy[index]);
      mergedTimes.push(localTimes[index]);
    }
    return { merged: sortedNewestFirst(merged, mergedTimes, fromServerCount), complete: true };
  } catch (error) {
    return { merged, complete: false, error };
  }
}

/**
 * Stable, newest first; dates that cannot be read go last, in their order. The server answers newest
 * first and the copy is kept so, so the two parts (split at `split`) are usually each in order already
 * and are merged in one pass; anything else is sorted.
 */
function sortedNewestFirst(list: Measurement[], times: number[], split: number): Measurement[] {
  const count = list.length;
  const keys = new Float64Array(count);
  let partsInOrder = true;
  for (let index = 0; index < count; index += 1) {
    const time = times[index];
    keys[index] = Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
    if (index > 0 && index !== split && keys[index] > keys[index - 1]) partsInOrder = false;
  }
  const sorted = new Array<Measurement>(count);
  if (partsInOrder) {
    let left = 0;
    let right = split;
    for (let out = 0; out < count; out += 1) {
      const takeLeft = right >= count || (left < split && keys[left] >= keys[right]);
      sorted[out] = takeLeft ? list[left++] : list[right++];
    }
    return sorted;
  }
  const order = new Array<number>(count);
  for (let index = 0; index < count; index += 1) order[index] = index;
  order.sort((a, b) => keys[b] - keys[a] || a - b);
  for (let index = 0; index < count; index += 1) sorted[index] = list[order[index]];
  return sorted;
}
