/**
 * The readings a farm already has, over the days of a file to import: those on the server, asked for
 * in one request, and the signed-in user's captures still waiting in the offline queue. Each is
 * known by its rainmeter and day.
 */
import { keptKeyOf } from '../../lib/readingsFile/plan';
import { pickedDay, readMeasurementDay, type CalendarDay } from '../../lib/dates';
import { parseJson, sendToServer } from '../api';
import { config } from '../config';
import { readMeasurementAnswer } from '../schemas/rainfall';
import { isRecord, log, pathSegment } from './common';
import { getOfflineQueueAsync } from './queueStore';
import type { Measurement, ServerId } from './types';

export const KEPT_READINGS_FAILED =
  'The readings already on the server could not be fetched, so the file cannot be checked. Please try again when you are online';

const DAY_MS = 86_400_000;

function addAll(keys: Set<string>, measurements: readonly unknown[], gauges: ReadonlySet<string>): void {
  for (const item of measurements) {
    if (!isRecord(item)) continue;
    const measurement = item as Measurement;
    if (measurement.GaugeId === undefined || measurement.GaugeId === null || !gauges.has(String(measurement.GaugeId))) continue;
    const day = readMeasurementDay(measurement.MeasurementDate);
    if (day) keys.add(keptKeyOf(measurement.GaugeId, day));
  }
}

/**
 * The keys of the readings kept for the farm's rainmeters from `first` to `last`. Raises
 * `KEPT_READINGS_FAILED` when the server cannot be asked or its answer read.
 */
export async function fetchKeptReadingsAsync(
  bpNumber: string,
  gaugeIds: readonly ServerId[],
  first: CalendarDay,
  last: CalendarDay,
): Promise<Set<string>> {
  const gauges = new Set(gaugeIds.map(String));
  // A reading saved at a time of day falls on its local day: a day on either side covers every zone.
  const from = new Date(pickedDay(first).getTime() - DAY_MS).toISOString();
  const to = new Date(pickedDay(last).getTime() + 2 * DAY_MS - 1).toISOString();
  const url = `${config.apiV2Url}/Rainfall/Client/${pathSegment(bpNumber)}/rainfall/${from}/${to}`;
  let answer: unknown;
  try {
    const response = await sendToServer({ method: 'GET', url, authorised: true, contentType: false, timeoutMs: 60_000 });
    if (response.status !== 200) throw new Error(`The server answered ${response.status}`);
    answer = readMeasurementAnswer(parseJson(response));
    if (!Array.isArray(answer)) throw new Error('The answer is not a list of readings');
  } catch (error) {
    log('Fetching the readings already kept failed:', error);
    throw new Error(KEPT_READINGS_FAILED);
  }
  const keys = new Set<string>();
  addAll(keys, answer as unknown[], gauges);
  const queued = (await getOfflineQueueAsync()) ?? [];
  addAll(
    keys,
    queued.filter((entry) => entry.toRemove !== true).map((entry) => entry.measurement),
    gauges,
  );
  return keys;
}
