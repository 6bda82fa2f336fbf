/** Finds a reading already kept for a gauge on a day, so that the same rain is not recorded twice. */
import { platform } from '../../platform';
import { isRecord, log, measurementDayOf } from './common';
import { DETAIL_KEY } from './details';
import { readSessionOwnerAsync } from '../SessionService';
import { OFFLINE_QUEUE_KEY } from './offlineQueue';
import { isOwnedBy, sortQueue } from './queueEntries';
import type { Measurement } from './types';

async function readList(key: string): Promise<unknown[]> {
  try {
    const text = await platform().store.getItem(key);
    const list: unknown = text ? JSON.parse(text) : [];
    return Array.isArray(list) ? list : [];
  } catch (error) {
    log(`Reading ${key} for an earlier reading failed:`, error);
    return [];
  }
}

const idOf = (measurement: Measurement) =>
  measurement.Id === undefined || measurement.Id === null ? undefined : String(measurement.Id);

/**
 * The measurements as they will stand once the queue has been sent: the history, with each queued
 * change of the signed-in user in place of the stored copy and without the user's queued removals,
 * then the user's queued new captures.
 */
async function keptMeasurements(): Promise<Measurement[]> {
  const [history, queue, owner] = await Promise.all([
    readList(DETAIL_KEY),
    readList(OFFLINE_QUEUE_KEY),
    readSessionOwnerAsync().catch(() => undefined),
  ]);
  const byId = new Map<string, Measurement>();
  const newCaptures: Measurement[] = [];
  for (const measurement of history) {
    if (!isRecord(measurement)) continue;
    const id = idOf(measurement as Measurement);
    if (id !== undefined) byId.set(id, measurement as Measurement);
  }
  for (const entry of sortQueue(queue, owner).entries) {
    if (owner === undefined || !isOwnedBy(entry, owner)) continue;
    const id = idOf(entry.measurement);
    if (id === undefined) {
      if (entry.toRemove !== true) newCaptures.push(entry.measurement);
    } else if (entry.toRemove === true) {
      byId.delete(id);
    } else {
      byId.set(id, entry.measurement);
    }
  }
  return [...byId.values(), ...newCaptures];
}

/**
 * A reading of the same gauge on the same day as the new measurement, from the stored history or
 * the offline queue; nothing when there is none or the measurement names no gauge or day. Never raises.
 */
export async function findSameDayReadingAsync(measurement: Measurement): Promise<Measurement | undefined> {
  const gauge = measurement.GaugeId;
  const day = measurementDayOf(measurement.MeasurementDate);
  if (gauge === undefined || gauge === null || day === undefined) return undefined;
  const ownId = idOf(measurement);
  const kept = await keptMeasurements();
  return kept.find(
    (other) =>
      other.GaugeId !== undefined &&
      other.GaugeId !== null &&
      String(other.GaugeId) === String(gauge) &&
      measurementDayOf(other.MeasurementDate) === day &&
      (ownId === undefined || idOf(other) !== ownId),
  );
}
