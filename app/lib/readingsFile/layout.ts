/**
 * What each column of a file of readings means. Three layouts are read: our own CSV export, one
 * reading per row (a date, a rainmeter and millimetres, in any order), and one row per day (a date,
 * then a column of millimetres per rainmeter, named in the header row). The guess can be corrected
 * column by column.
 */
import { looksLikeDay } from './fileDates';
import type { TableRow } from './table';

/** `readings` is a column of millimetres of the rainmeter named in its header. */
export type ColumnRole = 'date' | 'rainmeter' | 'amount' | 'farm' | 'readings' | 'ignore';

export interface Layout {
  /** Whether the first row names the columns rather than holding a reading. */
  hasHeader: boolean;
  headers: string[];
  roles: ColumnRole[];
}

export type LayoutKind = 'per-reading' | 'per-day' | 'incomplete';

const NAMED_ROLES: { role: Exclude<ColumnRole, 'readings' | 'ignore'>; pattern: RegExp }[] = [
  { role: 'date', pattern: /^(date|day|datum|when)\b/i },
  { role: 'farm', pattern: /^(farm|location)\b/i },
  { role: 'rainmeter', pattern: /^(rain ?meter|rain ?gauge|gauge|meter|station)s?\b/i },
  { role: 'amount', pattern: /^(rainfall|rain|mm|millimet(re|er)s?|amount|measurement|reading)s?\b/i },
];

const NUMBER = /^-?\d+([.,]\d+)?\s*(mm)?$/i;

function roleOfName(name: string): ColumnRole | undefined {
  const trimmed = name.trim();
  return NAMED_ROLES.find((entry) => entry.pattern.test(trimmed))?.role;
}

/** Which rows to read for the guess: enough to see the columns, few enough to be quick. */
const SAMPLE_ROWS = 50;

function columnCount(rows: readonly TableRow[]): number {
  return rows.reduce((most, row) => Math.max(most, row.cells.length), 0);
}

/** The guess from the header row, or, without one, from what the cells hold. */
export function recogniseLayout(rows: readonly TableRow[]): Layout {
  const width = columnCount(rows.slice(0, SAMPLE_ROWS));
  const first = rows[0]?.cells ?? [];
  const hasHeader = first.length > 0 && !first.some((cell) => looksLikeDay(cell)) && rows.length > 0;
  const headers = Array.from({ length: width }, (_, index) => (hasHeader ? (first[index] ?? '').trim() : ''));
  if (hasHeader) {
    const named = headers.map(roleOfName);
    const roles: ColumnRole[] = named.map((role) => role ?? 'ignore');
    if (!roles.includes('date')) {
      const dateColumn = contentDateColumn(rows.slice(1, SAMPLE_ROWS));
      if (dateColumn !== undefined && roles[dateColumn] === 'ignore') roles[dateColumn] = 'date';
    }
    const perReading = roles.includes('rainmeter') && roles.includes('amount');
    if (!perReading) {
      // The columns a farmer named after his rainmeters hold their millimetres.
      headers.forEach((header, index) => {
        if (header !== '' && roles[index] !== 'date' && roles[index] !== 'farm') roles[index] = 'readings';
      });
    }
    return { hasHeader, headers, roles };
  }
  return { hasHeader, headers, roles: contentRoles(rows.slice(0, SAMPLE_ROWS), width) };
}

function contentDateColumn(rows: readonly TableRow[]): number | undefined {
  const width = columnCount(rows);
  for (let column = 0; column < width; column += 1) {
    const cells = rows.map((row) => row.cells[column] ?? '').filter((cell) => cell.trim() !== '');
    if (cells.length > 0 && cells.every(looksLikeDay)) return column;
  }
  return undefined;
}

/** Without a header: the column of days, the column of numbers, and the rainmeter's name. */
function contentRoles(rows: readonly TableRow[], width: number): ColumnRole[] {
  const roles: ColumnRole[] = Array.from({ length: width }, () => 'ignore');
  const dateColumn = contentDateColumn(rows);
  if (dateColumn !== undefined) roles[dateColumn] = 'date';
  for (let column = 0; column < width; column += 1) {
    if (roles[column] !== 'ignore') continue;
    const cells = rows.map((row) => (row.cells[column] ?? '').trim()).filter((cell) => cell !== '');
    if (cells.length === 0) continue;
    if (cells.every((cell) => NUMBER.test(cell))) {
      if (!roles.includes('amount')) roles[column] = 'amount';
    } else if (!roles.includes('rainmeter')) {
      roles[column] = 'rainmeter';
    }
  }
  return roles;
}

/** The layout the roles describe, or "incomplete" when they lack what a reading needs. */
export function layoutKind(layout: Layout): LayoutKind {
  const { roles } = layout;
  if (!roles.includes('date')) return 'incomplete';
  if (roles.includes('rainmeter') && roles.includes('amount')) return 'per-reading';
  if (roles.some((role, index) => role === 'readings' && layout.headers[index] !== '')) return 'per-day';
  return 'incomplete';
}

/** Gives a column a new meaning; a role that only one column may have leaves the column that had it. */
export function withRole(layout: Layout, column: number, role: ColumnRole): Layout {
  const single = role === 'date' || role === 'rainmeter' || role === 'amount' || role === 'farm';
  const roles = layout.roles.map((current, index) => {
    if (index === column) return role;
    return single && current === role ? 'ignore' : current;
  });
  return { ...layout, roles };
}
