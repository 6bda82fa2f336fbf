/**
 * The records of rainfall data, as the server sends them and as the app shapes them. The server's
 * records are what their schemas read.
 */
import type * as v from 'valibot';

import type { farmGaugeSchema, farmSchema, gaugeSchema, measurementSchema, summaryRowSchema } from '../schemas/rainfall';
import type { ClientRelationship } from '../schemas/session';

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

/**
 * A measurement as sent to and received from the server. Every member it holds is sent. The history
 * answers its members in full; a capture the app composes holds those it knows, and its BP number.
 */
export type Measurement = Partial<v.InferOutput<typeof measurementSchema>> & { BpNumber: string; ApiConsumer?: string };

export interface OfflineQueueEntry {
  bpNumber: string;
  measurement: Measurement;
  /** True for a removal; absent for a capture. */
  toRemove?: boolean;
  /** Sent as the `Idempotency-Key` header on every try of a capture, so a resend is never stored twice. */
  idempotencyKey?: string;
  /**
   * The `Username` of the user who made it. Only that user's session sends, shows or deletes it; an
   * entry stored without one belongs to the first session that reads it.
   */
  owner?: string;
  /** Why the last replay that reached the server kept this entry: a final refusal (a 4xx). */
  lastRefusal?: QueueRefusal;
  /**
   * For a correction or a removal of a capture that was still waiting: that capture's idempotency
   * key. The capture stays queued as it was made, since its first send may have reached the server;
   * once the server answers it with the stored reading, this entry gets the reading's `Id` instead.
   */
  follows?: string;
}

/** A server's refusal of a queued entry: its status and, when it gave one, its message. */
export interface QueueRefusal {
  status: number;
  message?: string;
}

/**
 * What became of a capture or a removal: the server accepted it (with the record it stored, when it
 * sent one back); it waits in the offline queue; or the server turned it down, and it is not kept.
 */
export type SaveOutcome =
  { kind: 'sent'; stored?: Measurement } | { kind: 'queued' } | { kind: 'refused'; status: number; message?: string };
