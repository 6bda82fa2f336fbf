/** Shapes the server's month rows into one season record per farm. Pure, so it can be measured alone. */
import { isRecord, orderWholeNumbersFirst } from './common';
import type { FarmSeasonSummary, SeasonComparison, SummaryMonth, SummaryRow } from './types';

interface ShapeOptions {
  /** Comparison records also carry `seasonToDate` and each month's `measurementforseason`. */
  withSeasonToDate: boolean;
}

function toNumber(value: unknown, member: string): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (Number.isNaN(number)) throw new Error(`A summary row has a ${member} that is not a number`);
  return number;
}

export function shapeSummaryRows(rows: unknown, { withSeasonToDate }: ShapeOptions): FarmSeasonSummary[] {
  if (!Array.isArray(rows)) throw new Error('The summary is not a list of rows');
  const groups = new Map<string, SummaryRow[]>();
  for (const row of rows) {
    if (!isRecord(row)) throw new Error('A summary row is not a record');
    const key = String(row.FarmId);
    const group = groups.get(key);
    if (group) group.push(row as unknown as SummaryRow);
    else groups.set(key, [row as unknown as SummaryRow]);
  }
  const ordered = orderWholeNumbersFirst([...groups.entries()], ([key]) => key);
  return ordered.map(([, group]) => shapeFarm(group, withSeasonToDate));
}

function shapeFarm(group: SummaryRow[], withSeasonToDate: boolean): FarmSeasonSummary {
  const first = group[0];
  const sorted = group
    .map((row) => ({ row, sortOrder: toNumber(row.SortOrder, 'SortOrder') }))
    .sort((a, b) => a.sortOrder - b.sortOrder);
  const data: [string, number][] = [];
  const months: SummaryMonth[] = [];
  let largest = 0;
  let seasonTotal = 0;
  let seasonToDate = 0;
  for (const { row, sortOrder } of sorted) {
    const average = toNumber(row.Average, 'Average');
    data.push([row.Month, average]);
    if (withSeasonToDate) {
      const forSeason = toNumber(row.AverageTotal ?? 0, 'AverageTotal');
      months.push({ monthName: row.Month, measurement: average, measurementforseason: forSeason, sortOrder });
      seasonToDate += forSeason;
    } else {
      months.push({ monthName: row.Month, measurement: average, sortOrder });
    }
    if (average > largest) largest = average;
    seasonTotal += average;
  }
  return {
    farmName: first.FarmName,
    farmId: first.FarmId,
    maxMeasurement: 10 * Math.ceil(largest / 10),
    seasonTotal,
    ...(withSeasonToDate ? { seasonToDate } : {}),
    data,
    months,
  };
}

/**
 * The previous-seasons answer holds one row list per season, the current one first, as an array or
 * as the members of an object. The first goes to `seasonOne`, the second to `seasonTwo`, the third
 * and every later one to `seasonThree`.
 */
export function shapeSeasonComparison(answer: unknown): SeasonComparison {
  let seasons: unknown[];
  if (Array.isArray(answer)) seasons = answer;
  else if (isRecord(answer)) seasons = orderWholeNumbersFirst(Object.keys(answer), (key) => key).map((key) => answer[key]);
  else throw new Error('The previous seasons answer is neither a list nor an object');

  const comparison: SeasonComparison = { seasonOne: [], seasonTwo: [], seasonThree: [] };
  seasons.forEach((rows, index) => {
    const farms = shapeSummaryRows(rows, { withSeasonToDate: true });
    const target = index === 0 ? comparison.seasonOne : index === 1 ? comparison.seasonTwo : comparison.seasonThree;
    target.push(...farms);
  });
  return comparison;
}
