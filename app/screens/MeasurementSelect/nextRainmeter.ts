/** After a save: the farm's next rainmeter that has no reading yet on the same day, if any. */
import { platform } from '../../platform';
import * as RainfallService from '../../services/RainfallService';
import type { Gauge, Measurement, SaveOutcome } from '../../services/RainfallService';

export const NEXT_RAINMETER = 'Next rainmeter';

/** Whether a save's outcome kept the reading, sent or waiting in the queue. */
export function wasKept(outcome: SaveOutcome): boolean {
  return outcome.kind === 'sent' || outcome.kind === 'queued';
}

const sameId = (a: unknown, b: unknown) =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/**
 * The farm's other rainmeters in list order, starting after the saved one and wrapping round, so
 * that a farmer walking the list meets each gauge once.
 */
export function otherRainmetersOfFarm(gauges: readonly Gauge[], saved: Pick<Measurement, 'FarmId' | 'GaugeId'>): Gauge[] {
  const ofFarm = gauges.filter((gauge) => sameId(gauge.FarmId, saved.FarmId));
  const at = ofFarm.findIndex((gauge) => sameId(gauge.GaugeId, saved.GaugeId));
  const ordered = at < 0 ? ofFarm : [...ofFarm.slice(at + 1), ...ofFarm.slice(0, at)];
  return ordered.filter((gauge) => !sameId(gauge.GaugeId, saved.GaugeId));
}

/**
 * The capture record for the farm's next rainmeter without a reading on the saved reading's day,
 * or nothing. `readBefore` names the gauges read earlier in the same walk: a reading sent to the
 * server is not in the stored history until the history is fetched again. `listGauges` reads the
 * gauge list. Never raises: without the gauge list the save simply ends as before.
 */
export async function findNextRainmeterAsync(
  saved: Measurement,
  readBefore: readonly string[],
  listGauges: () => Promise<readonly Gauge[]>,
): Promise<Record<string, unknown> | undefined> {
  try {
    const gauges = await listGauges();
    for (const gauge of otherRainmetersOfFarm(gauges, saved)) {
      if (readBefore.includes(String(gauge.GaugeId))) continue;
      const capture = { ...gauge, MeasurementDate: saved.MeasurementDate };
      if (!(await RainfallService.findSameDayReadingAsync(capture as Measurement))) return capture;
    }
  } catch (error) {
    platform().logger.log('Looking for the next rainmeter failed:', error);
  }
  return undefined;
}
