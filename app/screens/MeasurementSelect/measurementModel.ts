/** The amount's stepping and the date line of the measurement entry screen. */
import { formatLongDay, readMeasurementDay } from '../../lib/dates';

export const MAX_MEASUREMENT = 300;
export const LIMIT_STEP = 50;
export const INITIAL_LIMIT = 50;
export const STEPS = [0.5, 1, 5, 10] as const;
export type Step = (typeof STEPS)[number];

export interface Amount {
  measurementValue: number;
  /** The slider's maximum. */
  currentLimit: number;
}

/** Adds a step: the slider's maximum climbs by 50 as the amount passes it; the amount never passes 300. */
export function incrementMeasurementValue({ measurementValue, currentLimit }: Amount, step: number): Amount {
  const next = measurementValue + step;
  if (next > currentLimit) {
    if (next > MAX_MEASUREMENT) return { measurementValue: MAX_MEASUREMENT, currentLimit };
    return { measurementValue: next, currentLimit: currentLimit + LIMIT_STEP };
  }
  return next >= 0 ? { measurementValue: next, currentLimit } : { measurementValue, currentLimit };
}

/** The day of a measurement, as in "5 March 2024"; empty when the record carries no readable date. */
export function convertDateString(measurementDate: unknown): string {
  if (typeof measurementDate !== 'string' && !(measurementDate instanceof Date)) return '';
  const day = readMeasurementDay(measurementDate);
  return day ? formatLongDay(day) : '';
}

/** The amount a record opens with: its own when above 0, else 0. */
export function initialAmount(measurement: unknown): number {
  return typeof measurement === 'number' && measurement > 0 ? measurement : 0;
}

/** Where the slider's thumb stands: an amount above the maximum (an edited 120 at 50) puts it at the end. */
export function sliderValue(amount: Amount): number {
  return Math.min(amount.measurementValue, amount.currentLimit);
}
