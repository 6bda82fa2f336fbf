import type { Measurement } from '../../services/RainfallService';

/** The record the capture flow hands along; each screen writes its own fields into it. */
export type CaptureRecord = Partial<Measurement> & Record<string, unknown>;

/** The flow shares the one record, so the day is written into it rather than into a copy. */
export function writeMeasurementDate(record: CaptureRecord, measurementDate: string): CaptureRecord {
  record.MeasurementDate = measurementDate;
  return record;
}
