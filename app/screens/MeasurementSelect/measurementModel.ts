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

export const AMOUNT_EMPTY = 'Type the amount in millimetres.';
export const AMOUNT_NOT_A_NUMBER = 'Type the amount as a number, such as 12.5.';
export const AMOUNT_TOO_PRECISE = 'Use at most one decimal, such as 12.5.';
export const AMOUNT_BELOW_ZERO = 'The amount cannot be below 0 mm.';
export const AMOUNT_ABOVE_MAXIMUM = `The amount can be at most ${MAX_MEASUREMENT} mm.`;

export type TypedAmount = { ok: true; value: number } | { ok: false; message: string };

/**
 * Reads a typed amount: 0 to 300 mm with at most one decimal, written with a decimal comma or point
 * ("12,5" and "12.5" are the same). Anything else answers the message to show under the field.
 */
export function parseTypedAmount(text: string): TypedAmount {
  const typed = text.trim().replace(/\s+/g, '');
  if (typed === '') return { ok: false, message: AMOUNT_EMPTY };
  const match = /^(-?)(\d*)(?:[.,](\d*))?$/.exec(typed);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return { ok: false, message: AMOUNT_NOT_A_NUMBER };
  const [, sign, whole, decimals = ''] = match;
  if (decimals.length > 1) return { ok: false, message: AMOUNT_TOO_PRECISE };
  const value = Number(`${whole || '0'}.${decimals || '0'}`);
  if (sign === '-' && value > 0) return { ok: false, message: AMOUNT_BELOW_ZERO };
  if (value > MAX_MEASUREMENT) return { ok: false, message: AMOUNT_ABOVE_MAXIMUM };
  return { ok: true, value };
}

/** A typed amount with the slider's maximum that follows it: the first step of 50 that holds it. */
export function typedAmount(value: number): Amount {
  const currentLimit = Math.max(INITIAL_LIMIT, Math.ceil(value / LIMIT_STEP) * LIMIT_STEP);
  return { measurementValue: value, currentLimit: Math.min(currentLimit, MAX_MEASUREMENT) };
}
