/** The history's rows: the readings listed, with the user's changes still waiting in the offline queue. */
import { readMeasurementDay, formatIsoDay } from '../../lib/dates';
import type { Measurement, PendingChanges } from '../../services/RainfallService';

export const WAITING_MARK = 'Waiting to be sent';
export const REMOVAL_WAITING_MARK = 'Removal waiting to be sent';

export interface HistoryRow {
  measurement: Measurement;
  mark?: typeof WAITING_MARK | typeof REMOVAL_WAITING_MARK;
  /** A reading whose removal waits, or a waiting capture kept without a key, cannot be opened for a change yet. */
  editable: boolean;
  /** For a waiting new capture: the key by which it is corrected or removed in the queue. */
  captureKey?: string;
}

export const NO_PENDING_CHANGES: PendingChanges = { captures: [], removedIds: [] };

const idOf = (measurement: Measurement) =>
  measurement.Id === undefined || measurement.Id === null ? undefined : String(measurement.Id);

/** The day a row is listed under, as YYYY-MM-DD; empty for a record without a readable date. */
const dayOf = (row: HistoryRow) => {
  const day = readMeasurementDay(row.measurement.MeasurementDate);
  return day ? formatIsoDay(day) : '';
};

/**
 * Each reading listed, as its waiting change stands when there is one, or marked when its removal
 * waits; the waiting captures (and changes of readings not listed) of the range take their place by
 * day among them, newest first as the list runs, after the listed readings of the same day.
 */
export function historyRows(listed: readonly Measurement[], pending: PendingChanges): HistoryRow[] {
  const removed = new Set(pending.removedIds);
  const changes = new Map<string, Measurement>();
  for (const { measurement } of pending.captures) {
    const id = idOf(measurement);
    if (id !== undefined) changes.set(id, measurement);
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
    .filter(({ measurement }) => {
      const id = idOf(measurement);
      return id === undefined || !shown.has(id);
    })
    .map(({ measurement, captureKey }): HistoryRow => ({
      measurement,
      mark: WAITING_MARK,
      editable: idOf(measurement) !== undefined || captureKey !== undefined,
      ...(captureKey !== undefined && idOf(measurement) === undefined ? { captureKey } : {}),
    }));
  const days = new Map<HistoryRow, string>();
  const all = [...rows, ...waiting];
  for (const row of all) days.set(row, dayOf(row));
  // A stable sort keeps the list's own order within a day.
  return all.sort((a, b) => {
    const dayA = days.get(a) as string;
    const dayB = days.get(b) as string;
    return dayA === dayB ? 0 : dayA < dayB ? 1 : -1;
  });
}
