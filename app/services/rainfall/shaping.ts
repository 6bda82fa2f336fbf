/** Shapes the server's month rows into one season record per farm. Pure, so it can be measured alone. */
import { orderWholeNumbersFirst } from './common';
import type { FarmSeasonSummary, SeasonComparison, SummaryMonth, SummaryRow } from './types';

interface ShapeOptions {
  /** Comparison records also carry `seasonToDate` and each month's `measurementforseason`. */
  withSeasonToDate: boolean;
}

/** Rows as the summary schema has read them. */
export function shapeSummaryRows(rows: readonly SummaryRow[], { withSeasonToDate }: ShapeOptions): FarmSeasonSummary[] {
  const groups = new Map<string, SummaryRow[]>();
  for (const row of rows) {
    const key = String(row.FarmId);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  const ordered = orderWholeNumbersFirst([...groups.entries()], ([key]) => key);
  return ordered.map(([, group]) => shapeFarm(group, withSeasonToDate));
}

function shapeFarm(group: SummaryRow[], withSeasonToDate: boolean): FarmSeasonSummary {
  const first = group[0];
  const sorted = group.map((row) => ({ row, sortOrder: row.SortOrder })).sort((a, b) => a.sortOrder - b.sortOrder);
  const data: [string, number][] = [];
  const months: SummaryMonth[] = [];
  let largest = 0;
  let seasonTotal = 0;
  let seasonToDate = 0;
  for (const { row, sortOrder } of sorted) {
    const average = row.Average;
    data.push([row.Month, average]);
    if (withSeasonToDate) {
      const forSeason = row.AverageTotal ?? 0;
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
export function shapeSeasonComparison(
  answer: readonly (readonly SummaryRow[])[] | Readonly<Record<string, readonly SummaryRow[]>>,
): SeasonComparison {
  const seasons: readonly (readonly SummaryRow[])[] = isSeasonList(answer)
    ? answer
    : orderWholeNumbersFirst(Object.keys(answer), (key) => key).map((key) => answer[key]);

  const comparison: SeasonComparison = { seasonOne: [], seasonTwo: [], seasonThree: [] };
  seasons.forEach((rows, index) => {
    const farms = shapeSummaryRows(rows, { withSeasonToDate: true });
    const target = index === 0 ? comparison.seasonOne : index === 1 ? comparison.seasonTwo : comparison.seasonThree;
    target.push(...farms);
  });
  return comparison;
}

function isSeasonList(
  answer: readonly (readonly SummaryRow[])[] | Readonly<Record<string, readonly SummaryRow[]>>,
): answer is readonly (readonly SummaryRow[])[] {
  return Array.isArray(answer);
}
