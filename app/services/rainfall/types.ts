/**
 * The records of rainfall data, as the server sends them and as the app shapes them. The server's
 * records are what their schemas read.
 */
import type { queueEntrySchema, queueRefusalSchema } from '../schemas/queue';
import type { farmGaugeSchema, farmSchema, gaugeSchema, Measurement, summaryRowSchema } from '../schemas/rainfall';
import type { ClientRelationship } from '../schemas/session';
import type * as v from '../schemas/v';

/** A server identifier: the server may send numbers or texts; compared by value. */
export type ServerId = number | string;

export type Gauge = v.InferOutput<typeof gaugeSchema>;

export type FarmGauge = v.InferOutput<typeof farmGaugeSchema>;

export type Farm = v.InferOutput<typeof farmSchema>;

export type { ClientRelationship };

/** "SUMMER" or "WINTER"; any other stored text is passed on unchanged and counts as winter. */
export type Season = 'SUMMER' | 'WINTER' | (string & {});

export type SummaryRow = v.InferOutput<typeof summaryRowSchema>;

export interface SummaryMonth {
  monthName: string;
  measurement: number;
  measurementforseason?: number;
  sortOrder: number;
}

export interface FarmSeasonSummary {
  farmName: string;
  farmId: ServerId;
  maxMeasurement: number;
  seasonTotal: number;
  /** Only in the records of a `SeasonComparison`. */
  seasonToDate?: number;
  data: [string, number][];
  months: SummaryMonth[];
}

export interface SeasonComparison {
  seasonOne: FarmSeasonSummary[];
  seasonTwo: FarmSeasonSummary[];
  seasonThree: FarmSeasonSummary[];
}

export type { Measurement };

export type OfflineQueueEntry = v.InferOutput<typeof queueEntrySchema>;

export type QueueRefusal = v.InferOutput<typeof queueRefusalSchema>;

/**
 * What became of a capture or a removal: the server accepted it (with the record it stored, when it
 * sent one back); it waits in the offline queue; or the server turned it down, and it is not kept.
 */
export type SaveOutcome =
  { kind: 'sent'; stored?: Measurement } | { kind: 'queued' } | { kind: 'refused'; status: number; message?: string };
