/** What the farm, gauge, summary and measurement answers may hold, read once as they arrive. */
import {
  finiteNumber,
  listOf,
  optionalFlag,
  optionalNumber,
  optionalServerId,
  optionalText,
  record,
  serverId,
  text,
} from './fields';
import * as v from './v';

/** A gauge as a farm lists it: only its name is read. */
export const farmGaugeSchema = record({
  GaugeId: optionalServerId,
  GaugeName: text,
  FarmId: optionalServerId,
  FarmName: optionalText,
  BpNumber: optionalText,
  ClientName: optionalText,
  GPSLatitude: optionalNumber,
  GPSLongitude: optionalNumber,
});

/** Only the gauges' names are read; a farm just created has none. */
export const farmSchema = record({
  FarmId: serverId,
  FarmName: text,
  BpNumber: text,
  Gauges: v.fallback(listOf(farmGaugeSchema), () => []),
});

/** A farm without an id cannot be chosen or given a rain gauge, and is left out of the list. */
export const farmListSchema = listOf(farmSchema);

export const gaugeSchema = record({
  GaugeId: serverId,
  GaugeName: text,
  FarmId: serverId,
  FarmName: text,
  BpNumber: text,
  ClientName: optionalText,
  GPSLatitude: optionalNumber,
  GPSLongitude: optionalNumber,
});

/** A gauge without its own id or its farm's cannot take a measurement, and is left out of the list. */
export const gaugeListSchema = listOf(gaugeSchema);

/** A creation answers the new farm's or gauge's id alone. */
export const createdIdSchema = serverId;

/**
 * One farm's month. Without its farm, its place in the season or a number for its rainfall the row
 * cannot be shaped, and the summary cannot be used; a missing `AverageTotal` adds nothing.
 */
export const summaryRowSchema = record({
  FarmId: serverId,
  FarmName: text,
  Month: text,
  Average: finiteNumber,
  AverageTotal: optionalNumber,
  SortOrder: finiteNumber,
});

export const summaryRowsSchema = v.array(summaryRowSchema);

/** One list of rows per season, as the elements of a list or the members of an object. */
export const previousSummarySchema = v.union([v.array(summaryRowsSchema), v.record(v.string(), summaryRowsSchema)]);

/**
 * A measurement as the history lists it. Members it does not name travel on unchanged, since an
 * edit sends the record back whole. The shown texts are always text and the amount a number; an id
 * that is neither a number nor a text is left out.
 */
export const measurementSchema = record({
  Id: optionalServerId,
  BpNumber: text,
  FarmId: optionalServerId,
  FarmName: text,
  GaugeId: optionalServerId,
  GaugeName: text,
  MeasurementDate: text,
  Measurement: v.fallback(finiteNumber, 0),
  saved: optionalFlag,
  CapturedDate: optionalText,
});

/**
 * A measurement as sent to and received from the server. Every member it holds is sent. The history
 * answers its members in full; a capture the app composes holds those it knows, and its BP number.
 */
export type Measurement = Partial<v.InferOutput<typeof measurementSchema>> & { BpNumber: string; ApiConsumer?: string };

/**
 * The history answer. Records are read with the measurement schema; anything else stays as it came,
 * so that the merge refuses the answer at that entry, as it refuses an answer that is not a list.
 */
export function readMeasurementAnswer(answer: unknown): unknown {
  if (!Array.isArray(answer)) return answer;
  return answer.map((item) => {
    const result = v.safeParse(measurementSchema, item);
    return result.success ? result.output : item;
  });
}

const storedMonthSchema = record({
  monthName: text,
  measurement: v.fallback(finiteNumber, 0),
  measurementforseason: optionalNumber,
  sortOrder: v.fallback(finiteNumber, 0),
});

/** A season record as the app stored it; a copy left by an older version may hold anything. */
const storedFarmSummarySchema = record({
  farmName: text,
  farmId: serverId,
  maxMeasurement: v.fallback(finiteNumber, 0),
  seasonTotal: v.fallback(finiteNumber, 0),
  seasonToDate: optionalNumber,
  data: v.fallback(listOf(v.tuple([text, v.fallback(finiteNumber, 0)])), () => []),
  months: v.fallback(listOf(storedMonthSchema), () => []),
});

export const storedSummarySchema = listOf(storedFarmSummarySchema);

const storedSeasonList = v.fallback(listOf(storedFarmSummarySchema), () => []);

export const storedComparisonSchema = listOf(
  record({ seasonOne: storedSeasonList, seasonTwo: storedSeasonList, seasonThree: storedSeasonList }),
);
