/** Finds a reading already kept for a gauge on a day, so that the same rain is not recorded twice. */
import { platform } from '../../platform';
import { readMeasurementDay } from '../../lib/dates';
import { isRecord, log, measurementDayOf } from './common';
import { fetchGaugeDayReadingsAsync } from './dayReadings';
import { DETAIL_KEY } from './details';
import { readSessionOwnerAsync } from '../SessionService';
import { OFFLINE_QUEUE_KEY } from './queueLock';
import { foldQueue, isOwnedBy, tidyQueue } from './queueEntries';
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

const isOfGaugeAndDay = (measurement: Measurement, gauge: string, day: string) =>
  measurement.GaugeId !== undefined &&
  measurement.GaugeId !== null &&
  String(measurement.GaugeId) === gauge &&
  measurementDayOf(measurement.MeasurementDate) === day;

/** The server's answer for one gauge and day, which stands in for the stored copy of that gauge and day. */
interface ServerDay {
  gauge: string;
  day: string;
  readings: Measurement[];
}

/**
 * The measurements as they will stand once the queue has been sent: the history (with the server's
 * own readings of the asked gauge and day in place of the stored ones, when it answered), with each
 * queued change of the signed-in user in place of the stored copy and without the user's queued
 * removals, then the user's queued new captures.
 */
async function keptMeasurements(serverDay: ServerDay | undefined): Promise<Measurement[]> {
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
    if (id === undefined) continue;
    // A stored reading of the asked day that the server no longer holds was removed there.
    if (serverDay && isOfGaugeAndDay(measurement as Measurement, serverDay.gauge, serverDay.day)) continue;
    byId.set(id, measurement as Measurement);
  }
  for (const measurement of serverDay?.readings ?? []) {
    const id = idOf(measurement);
    if (id !== undefined) byId.set(id, measurement);
  }
  const owned = owner === undefined ? [] : tidyQueue(queue, owner).entries.filter((entry) => isOwnedBy(entry, owner));
  const folded = foldQueue(owned);
  for (const id of folded.removedIds) byId.delete(id);
  for (const [id, change] of folded.changes) byId.set(id, change);
  newCaptures.push(...folded.captures.map((capture) => capture.measurement));
  return [...byId.values(), ...newCaptures];
}

/**
 * A reading of the same gauge on the same day as the new measurement, from the server, the stored
 * history or the offline queue; nothing when there is none or the measurement names no gauge or day.
 * The server is asked first, within a short time limit; when it cannot answer, the stored history
 * and the queue decide alone, so the check never holds a save up for long. Never raises.
 */
export async function findSameDayReadingAsync(measurement: Measurement): Promise<Measurement | undefined> {
  const gauge = measurement.GaugeId;
  const calendarDay = readMeasurementDay(measurement.MeasurementDate);
  if (gauge === undefined || gauge === null || calendarDay === undefined) return undefined;
  const day = measurementDayOf(measurement.MeasurementDate) as string;
  const ownId = idOf(measurement);
  const readings = await fetchGaugeDayReadingsAsync({
    gaugeId: gauge,
    day: calendarDay,
    bpNumber: measurement.BpNumber || undefined,
  });
  const kept = await keptMeasurements(readings && { gauge: String(gauge), day, readings });
  return kept.find((other) => isOfGaugeAndDay(other, String(gauge), day) && (ownId === undefined || idOf(other) !== ownId));
}
