/**
 * Merges a server answer for a date range into the local copy of every measurement seen so far.
 * Entries are looked up by `Id` through a map, so the merge stays linear apart from the final sort.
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

/** `Id`s are equal in value and type: 5 and "5" are different measurements. */
function idKey(id: unknown): string {
  return `${typeof id}:${String(id)}`;
}

/** Milliseconds of a date-time text, or NaN when it cannot be read. */
function timeOf(value: unknown): number {
  if (typeof value === 'string') return Date.parse(value);
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return Number.NaN;
}

export function isInsideRange(measurement: Measurement, startMs: number, endMs: number): boolean {
  const time = timeOf(measurement.MeasurementDate);
  return time > startMs && time < endMs;
}

function requireRecord(value: unknown): Measurement {
  if (!isRecord(value)) throw new Error('The measurement list holds an entry that is not a record');
  return value as Measurement;
}

export function mergeMeasurements(
  localCopy: readonly Measurement[],
  serverList: unknown,
  startMs: number,
  endMs: number,
): MergeResult {
  const merged: Measurement[] = [];
  try {
    if (!Array.isArray(serverList)) throw new Error('The server answer is not a list');
    const local = localCopy.map(requireRecord);
    const removed = new Uint8Array(local.length);
    let remaining = local.length;

    // Positions of the local entries per Id, oldest first, with a cursor past the ones replaced.
    const positions = new Map<string, { at: number[]; next: number }>();
    local.forEach((entry, index) => {
      const key = idKey(entry.Id);
      const found = positions.get(key);
      if (found) found.at.push(index);
      else positions.set(key, { at: [index], next: 0 });
    });

    const serverIds = new Set<string>();
    for (const item of serverList) {
      const fromServer = requireRecord(item);
      const key = idKey(fromServer.Id);
      serverIds.add(key);
      const found = positions.get(key);
      if (!found || found.next >= found.at.length) {
        merged.push(fromServer);
        continue;
      }
      const index = found.at[found.next];
      if (timeOf(local[index].CapturedDate) < timeOf(fromServer.CapturedDate)) {
        removed[index] = 1;
        remaining -= 1;
        found.next += 1;
        merged.push(fromServer);
      }
    }

    if (remaining > 0) {
      const deletedOnServer = new Set<string>();
      local.forEach((entry, index) => {
        if (removed[index]) return;
        const key = idKey(entry.Id);
        if (!serverIds.has(key) && isInsideRange(entry, startMs, endMs)) deletedOnServer.add(key);
      });
      local.forEach((entry, index) => {
        if (!removed[index] && !deletedOnServer.has(idKey(entry.Id))) merged.push(entry);
      });
      sortNewestFirst(merged);
    }
    return { merged, complete: true };
  } catch (error) {
    return { merged, complete: false, error };
  }
}

/** Stable, newest `MeasurementDate` first; dates that cannot be read go last, in their order. */
function sortNewestFirst(list: Measurement[]): void {
  const keyed = list.map((measurement, index) => {
    const time = timeOf(measurement.MeasurementDate);
    return { measurement, index, time: Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time };
  });
  keyed.sort((a, b) => b.time - a.time || a.index - b.index);
  for (let i = 0; i < keyed.length; i += 1) list[i] = keyed[i].measurement;
}
