/** The history's rows: the readings listed, with the user's changes still waiting in the offline queue. */
import type { Measurement, PendingChanges } from '../../services/RainfallService';

export const WAITING_MARK = 'Waiting to be sent';
export const REMOVAL_WAITING_MARK = 'Removal waiting to be sent';

export interface HistoryRow {
  measurement: Measurement;
  mark?: typeof WAITING_MARK | typeof REMOVAL_WAITING_MARK;
  /** A new capture that waits, or a reading whose removal waits, cannot be opened for a change yet. */
  editable: boolean;
}

export const NO_PENDING_CHANGES: PendingChanges = { captures: [], removedIds: [] };

const idOf = (measurement: Measurement) =>
  measurement.Id === undefined || measurement.Id === null ? undefined : String(measurement.Id);

/**
 * Each reading listed, as its waiting change stands when there is one, or marked when its removal
 * waits; then the waiting captures (and changes of readings not listed) of the range.
 */
export function historyRows(listed: readonly Measurement[], pending: PendingChanges): HistoryRow[] {
  const removed = new Set(pending.removedIds);
  const changes = new Map<string, Measurement>();
  for (const capture of pending.captures) {
    const id = idOf(capture);
    if (id !== undefined) changes.set(id, capture);
  }
  const shown = new Set<string>();
  const rows = listed.map((measurement): HistoryRow => {
    const id = idOf(measurement);
    if (id !== undefined && removed.has(id)) return { measurement, mark: REMOVAL_WAITING_MARK, editable: false };
    const change = id === undefined ? undefined : changes.get(id);
    if (id !== undefined && change) {
      shown.add(id);
      return { measurement: change, mark: WAITING_MARK, editable: true };
    }
    return { measurement, editable: true };
  });
  const waiting = pending.captures
    .filter((capture) => {
      const id = idOf(capture);
      return id === undefined || !shown.has(id);
    })
    .map((capture): HistoryRow => ({ measurement: capture, mark: WAITING_MARK, editable: idOf(capture) !== undefined }));
  return [...rows, ...waiting];
}
