/**
 * The readings a file holds, once its layout and date order are known, and the rows that cannot be
 * taken, each with its line and the reason. Days in the future, days before the server's first day
 * and a second reading of one rainmeter on one day are refused here, before anything is sent.
 */
import { compareDays, formatIsoDay, type CalendarDay } from '../dates';
import { readAmount } from './amounts';
import { readFileDay, type DateOrder } from './fileDates';
import type { Layout } from './layout';
import { giveWay, type Pause, type TableRow } from './table';

export interface FileReading {
  line: number;
  /** The rainmeter's name as the file writes it, trimmed. */
  rainmeter: string;
  day: CalendarDay;
  /** Millimetres, to one decimal. */
  mm: number;
  /** The file wrote more decimals; `written` is what it wrote. */
  rounded: boolean;
  written: string;
}

export interface RowError {
  line: number;
  reason: string;
}

export interface FileReadings {
  readings: FileReading[];
  errors: RowError[];
}

export interface ReadOptions {
  order: DateOrder;
  today: CalendarDay;
  /** The farm the readings are for; rows that name another farm are refused. */
  farmName?: string;
  pause?: Pause;
}

/** The earliest day the rainfall server keeps a reading for. */
export const FIRST_DAY: CalendarDay = { year: 2000, month: 1, day: 1 };

/** Names match without regard to case or surrounding blanks. */
export const nameKey = (name: string): string => name.trim().toLowerCase();

const ROWS_PER_STEP = 4000;

function cellAt(row: TableRow, column: number): string {
  return (row.cells[column] ?? '').trim();
}

/** One row's readings, or the reason it cannot be read. */
export function readRow(row: TableRow, layout: Layout, options: ReadOptions): FileReading[] | RowError {
  const { roles, headers } = layout;
  const fail = (reason: string): RowError => ({ line: row.line, reason });
  const dateColumn = roles.indexOf('date');
  const dateText = cellAt(row, dateColumn);
  if (dateText === '') return fail('The date is missing');
  const day = readFileDay(dateText, options.order);
  if (!day) return fail(`"${dateText}" is not a date`);
  if (compareDays(day, options.today) > 0) return fail(`${formatIsoDay(day)} is a day in the future`);
  if (compareDays(day, FIRST_DAY) < 0) return fail(`${formatIsoDay(day)} is before 2000, the earliest day kept`);
  const farmColumn = roles.indexOf('farm');
  if (farmColumn >= 0 && options.farmName !== undefined) {
    const farm = cellAt(row, farmColumn);
    if (farm !== '' && nameKey(farm) !== nameKey(options.farmName)) return fail(`The reading is for another farm, "${farm}"`);
  }

  const readings: FileReading[] = [];
  const take = (rainmeter: string, written: string): RowError | undefined => {
    const amount = readAmount(written);
    if (amount.kind === 'bad') return fail(amount.reason);
    if (amount.kind === 'amount')
      readings.push({ line: row.line, rainmeter, day, mm: amount.mm, rounded: amount.rounded, written });
    return undefined;
  };

  const rainmeterColumn = roles.indexOf('rainmeter');
  const amountColumn = roles.indexOf('amount');
  if (rainmeterColumn >= 0 && amountColumn >= 0) {
    const rainmeter = cellAt(row, rainmeterColumn);
    if (rainmeter === '') return fail('The rainmeter is missing');
    const error = take(rainmeter, cellAt(row, amountColumn));
    return error ?? readings;
  }
  const reasons: string[] = [];
  roles.forEach((role, column) => {
    if (role !== 'readings' || headers[column] === '') return;
    const error = take(headers[column], cellAt(row, column));
    if (error) reasons.push(`${headers[column]}: ${error.reason}`);
  });
  return reasons.length > 0 ? fail(reasons.join('; ')) : readings;
}

/** Every reading of the rows, with the errors in line order; a repeat within the file is an error. */
export async function readReadings(rows: readonly TableRow[], layout: Layout, options: ReadOptions): Promise<FileReadings> {
  const pause = options.pause ?? giveWay;
  const readings: FileReading[] = [];
  const errors: RowError[] = [];
  const seen = new Map<string, number>();
  const body = layout.hasHeader ? rows.slice(1) : rows;
  for (let i = 0; i < body.length; i += 1) {
    if (i > 0 && i % ROWS_PER_STEP === 0) await pause();
    const result = readRow(body[i], layout, options);
    if (!Array.isArray(result)) {
      errors.push(result);
      continue;
    }
    for (const reading of result) {
      const key = `${nameKey(reading.rainmeter)}|${formatIsoDay(reading.day)}`;
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        errors.push({
          line: reading.line,
          reason: `${reading.rainmeter} on ${formatIsoDay(reading.day)} is already on line ${earlier}`,
        });
        continue;
      }
      seen.set(key, reading.line);
      readings.push(reading);
    }
  }
  return { readings, errors };
}
