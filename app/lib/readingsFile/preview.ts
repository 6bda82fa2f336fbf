/** The first rows of a file as the import reads them, for the farmer to check before sending. */
import { formatIsoDay } from '../dates';
import type { Layout } from './layout';
import { readRow, type ReadOptions } from './readings';
import type { TableRow } from './table';

export const PREVIEW_ROWS = 20;

export interface PreviewRow {
  line: number;
  cells: string[];
  /** What the row gives: its readings ("North 12.4 mm, from 12.35"), "no reading", or why it cannot be read. */
  reading: string;
  bad: boolean;
}

export function previewRows(rows: readonly TableRow[], layout: Layout, options: ReadOptions): PreviewRow[] {
  const body = layout.hasHeader ? rows.slice(1) : rows;
  return body.slice(0, PREVIEW_ROWS).map((row) => {
    const result = readRow(row, layout, options);
    if (!Array.isArray(result)) return { line: row.line, cells: row.cells, reading: result.reason, bad: true };
    const reading =
      result.length === 0
        ? 'No reading'
        : `${formatIsoDay(result[0].day)}: ${result
            .map((one) => `${one.rainmeter} ${one.mm} mm${one.rounded ? ` (rounded from ${one.written.trim()})` : ''}`)
            .join(', ')}`;
    return { line: row.line, cells: row.cells, reading, bad: false };
  });
}
