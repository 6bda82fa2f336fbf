/** The records of rainfall data, as the server sends them and as the app shapes them. */
import type { ClientRelationship } from '../SessionService';

/** A server identifier: the server may send numbers or texts; compared by value. */
export type ServerId = number | string;

export interface Gauge {
  GaugeId: ServerId;
  GaugeName: string;
  FarmId: ServerId;
  FarmName: string;
  BpNumber: string;
  ClientName?: string;
  GPSLatitude?: number;
  GPSLongitude?: number;
  [member: string]: unknown;
}

export type FarmGauge = Partial<Gauge> & { GaugeName: string };

export interface Farm {
  FarmId: ServerId;
  FarmName: string;
  BpNumber: string;
  /** Only `GaugeName` is read; a farm just created has none. */
  Gauges: FarmGauge[];
  [member: string]: unknown;
}

export type { ClientRelationship };

/** "SUMMER" or "WINTER"; any other stored text is passed on unchanged and counts as winter. */
export type Season = 'SUMMER' | 'WINTER' | (string & {});

export interface SummaryRow {
  FarmId: ServerId;
  FarmName: string;
  Month: string;
  Average: number;
  AverageTotal?: number;
  SortOrder: number;
}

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

/** A measurement as sent to and received from the server. Every member it holds is sent. */
export interface Measurement {
  Id?: ServerId;
  BpNumber: string;
  FarmId?: ServerId;
  FarmName?: string;
  GaugeId?: ServerId;
  GaugeName?: string;
  MeasurementDate?: string;
  Measurement?: number;
  saved?: boolean;
  CapturedDate?: string;
  ApiConsumer?: string;
  [member: string]: unknown;
}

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
  | { kind: 'sent'; stored?: Measurement }
  | { kind: 'queued' }
  | { kind: 'refused'; status: number; message?: string };
