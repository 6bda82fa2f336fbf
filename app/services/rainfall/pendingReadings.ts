/** The signed-in user's queued changes, as the history shows them beside the readings it lists. */
import { measurementKey, getOfflineQueueAsync } from './offlineQueue';
import { searchTest } from '../../lib/dates';
import { timeOf } from './measurementMerge';
import type { Measurement } from './types';

export interface PendingChanges {
  /** Queued new captures and changes whose day falls in the range, oldest first; a later change of one reading replaces an earlier. */
  captures: Measurement[];
  /** The `Id`s, as text, of readings whose removal waits in the queue. */
  removedIds: string[];
}

/** Never raises: a queue that cannot be read has no changes to show. */
export async function getPendingChangesAsync(fromdate: Date, todate: Date): Promise<PendingChanges> {
  const queue = (await getOfflineQueueAsync()) ?? [];
  const removedIds = new Set<string>();
  const byKey = new Map<string, Measurement>();
  const captures: Measurement[] = [];
  for (const entry of queue) {
    const key = measurementKey(entry);
    if (entry.toRemove === true) {
      if (key !== undefined) {
        removedIds.add(key);
        byKey.delete(key);
      }
      continue;
    }
    if (key === undefined) captures.push(entry.measurement);
    else byKey.set(key, entry.measurement);
  }
  // The history's own rule for its range, so that a queued picked day shows on the day it was picked for.
  const isSearched = searchTest(fromdate, todate);
  const inRange = (measurement: Measurement) => isSearched(timeOf(measurement.MeasurementDate));
  return { captures: [...byKey.values(), ...captures].filter(inRange), removedIds: [...removedIds] };
}
