/** The signed-in user's queued changes, as the history shows them beside the readings it lists. */
import { measurementKey, getOfflineQueueAsync } from './offlineQueue';
import { isInsideRange } from './measurementMerge';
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
  const inRange = (measurement: Measurement) => isInsideRange(measurement, fromdate.getTime(), todate.getTime());
  return { captures: [...byKey.values(), ...captures].filter(inRange), removedIds: [...removedIds] };
}
