/** The signed-in user's queued changes, as the history shows them beside the readings it lists. */
import { searchTest } from '../../lib/dates';
import { timeOf } from './measurementMerge';
import { getOfflineQueueAsync } from './queueStore';
import { foldQueue, type WaitingCapture } from './queueEntries';

export type { WaitingCapture };

export interface PendingChanges {
  /**
   * Queued new captures (each as its latest correction) and changes whose day falls in the range,
   * oldest first; a later change of one reading replaces an earlier.
   */
  captures: WaitingCapture[];
  /** The `Id`s, as text, of readings whose removal waits in the queue. */
  removedIds: string[];
}

/** Never raises: a queue that cannot be read has no changes to show. */
export async function getPendingChangesAsync(fromdate: Date, todate: Date): Promise<PendingChanges> {
  const folded = foldQueue((await getOfflineQueueAsync()) ?? []);
  const changed: WaitingCapture[] = [...folded.changes.values()].map((measurement) => ({ measurement }));
  // The history's own rule for its range, so that a queued picked day shows on the day it was picked for.
  const isSearched = searchTest(fromdate, todate);
  const inRange = ({ measurement }: WaitingCapture) => isSearched(timeOf(measurement.MeasurementDate));
  return { captures: [...changed, ...folded.captures].filter(inRange), removedIds: [...folded.removedIds] };
}
