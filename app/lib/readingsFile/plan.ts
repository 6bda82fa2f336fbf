/**
 * What an import will do with a file's readings for one farm: which go to the server, which are
 * already there, which name a rainmeter the farm lacks, and which are readings of 0 mm.
 */
import { compareDays, formatIsoDay, type CalendarDay } from '../dates';
import { nameKey, type FileReading, type RowError } from './readings';

export interface FarmRainmeter {
  GaugeId: string | number;
  GaugeName: string;
}

export interface PlannedReading extends FileReading {
  /** The farm's rainmeter; nothing for a rainmeter that is to be created first. */
  gaugeId?: string | number;
  /** The name the reading goes under: the farm's own spelling, or the file's for a new one. */
  gaugeName: string;
}

export interface NewRainmeter {
  /** As the file first writes it. */
  name: string;
  readings: number;
}

export interface ImportPlan {
  toImport: PlannedReading[];
  alreadyThere: PlannedReading[];
  /** Readings of 0 mm: a dry day adds nothing to any figure, and the server keeps none. */
  dry: PlannedReading[];
  /** The rows that cannot be imported, in line order, those of rainmeters left out among them. */
  errors: RowError[];
  /** Names that match none of the farm's rainmeters, in the file's order. */
  newRainmeters: NewRainmeter[];
  rounded: number;
}

/** "GaugeId|YYYY-MM-DD", as the readings kept are known. */
export type KeptKey = (gaugeId: string | number, day: CalendarDay) => string;

export const keptKeyOf: KeptKey = (gaugeId, day) => `${String(gaugeId)}|${formatIsoDay(day)}`;

export function planImport(
  readings: readonly FileReading[],
  fileErrors: readonly RowError[],
  rainmeters: readonly FarmRainmeter[],
  kept: ReadonlySet<string>,
  /** Keys (`nameKey`) of the new names the farmer chose to create. */
  created: ReadonlySet<string>,
): ImportPlan {
  const byName = new Map(rainmeters.map((rainmeter) => [nameKey(rainmeter.GaugeName), rainmeter]));
  const plan: ImportPlan = { toImport: [], alreadyThere: [], dry: [], errors: [...fileErrors], newRainmeters: [], rounded: 0 };
  const unknown = new Map<string, NewRainmeter>();
  for (const reading of readings) {
    const key = nameKey(reading.rainmeter);
    const rainmeter = byName.get(key);
    if (!rainmeter) {
      const entry = unknown.get(key) ?? { name: reading.rainmeter, readings: 0 };
      entry.readings += 1;
      unknown.set(key, entry);
      if (!created.has(key)) {
        plan.errors.push({ line: reading.line, reason: `No rainmeter "${reading.rainmeter}" on this farm` });
        continue;
      }
    }
    const planned: PlannedReading = rainmeter
      ? { ...reading, gaugeId: rainmeter.GaugeId, gaugeName: rainmeter.GaugeName }
      : { ...reading, gaugeName: reading.rainmeter };
    if (rainmeter && kept.has(keptKeyOf(rainmeter.GaugeId, reading.day))) plan.alreadyThere.push(planned);
    else if (planned.mm === 0) plan.dry.push(planned);
    else {
      plan.toImport.push(planned);
      if (planned.rounded) plan.rounded += 1;
    }
  }
  plan.newRainmeters = [...unknown.values()];
  plan.errors.sort((a, b) => a.line - b.line);
  return plan;
}

/** The first and last days of the readings, or nothing for none. */
export function dayRangeOf(readings: readonly FileReading[]): { first: CalendarDay; last: CalendarDay } | undefined {
  if (readings.length === 0) return undefined;
  let first = readings[0].day;
  let last = readings[0].day;
  for (const reading of readings) {
    if (compareDays(reading.day, first) < 0) first = reading.day;
    if (compareDays(reading.day, last) > 0) last = reading.day;
  }
  return { first, last };
}
