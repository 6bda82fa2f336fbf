/** The measurement history as a CSV file that a spreadsheet opens. */
import Papa from 'papaparse';

import { platform } from '../../platform';
import { localDayOf, log, measurementDayOf } from './common';
import type { Measurement } from './types';

export const CSV_HEADER = ['Date', 'Farm', 'Rainmeter', 'Rainfall (mm)'] as const;
export const EXPORT_FAILED = 'The CSV file could not be exported. Please try again';

/** A spreadsheet runs a cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@]/;

/** A number is written with "." as its decimal mark whatever the phone's language; anything else as it came. */
function amountOf(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : '';
  return typeof value === 'string' ? value : '';
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** "rainfall-<from>-<to>.csv", the days of the range in local time. */
export function rainfallCsvFileName(from: Date, to: Date): string {
  return `rainfall-${localDayOf(from)}-${localDayOf(to)}.csv`;
}

/**
 * One row per measurement, in the list's order, under the header row; quoted as RFC 4180 asks. The
 * date is the measurement's day, as the history shows it.
 */
export function buildRainfallCsv(measurements: readonly Measurement[]): string {
  const rows = measurements.map((measurement) => [
    measurementDayOf(measurement.MeasurementDate) ?? '',
    textOf(measurement.FarmName),
    textOf(measurement.GaugeName),
    amountOf(measurement.Measurement),
  ]);
  return Papa.unparse({ fields: [...CSV_HEADER], data: rows }, { newline: '\r\n', quotes: false, escapeFormulae: FORMULA_START });
}

/** Hands the listed measurements of the range to the user as a CSV file. Raises `EXPORT_FAILED`. */
export async function exportRainfallCsvAsync(measurements: readonly Measurement[], from: Date, to: Date): Promise<void> {
  try {
    await platform().files.shareTextFile({
      name: rainfallCsvFileName(from, to),
      text: buildRainfallCsv(measurements),
      mimeType: 'text/csv',
    });
  } catch (error) {
    log('Exporting the measurements failed:', error);
    throw new Error(EXPORT_FAILED);
  }
}
