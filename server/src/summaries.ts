/** Season summaries: twelve month rows per farm, averaged over the farm's reporting gauges. */
import { MONTH_ABBREVIATIONS, localDate, positionInSeason, seasonHolding, type LocalDate, type Season } from './calendar';
import type { RainfallStore } from './db';

export interface SummaryRow {
  FarmId: number;
  FarmName: string;
  Month: string;
  SortOrder: number;
  Average: number;
  AverageTotal: number;
}

function roundMillimetres(value: number): number {
  return Math.round(value * 100) / 100;
}

function seasonRows(
  farms: readonly { farmId: number; farmName: string }[],
  averages: ReadonlyMap<string, number>,
  season: Season,
  lastCountedPosition: number,
): SummaryRow[] {
  const rows: SummaryRow[] = [];
  for (const farm of farms) {
    for (const month of season.months) {
      const average = roundMillimetres(averages.get(`${farm.farmId}|${month.key}`) ?? 0);
      rows.push({
        FarmId: farm.farmId,
        FarmName: farm.farmName,
        Month: MONTH_ABBREVIATIONS[month.month - 1],
        SortOrder: month.sortOrder,
        Average: average,
        AverageTotal: month.sortOrder <= lastCountedPosition ? average : 0,
      });
    }
  }
  return rows;
}

/**
 * The current season and the `count - 1` before it, newest first. Every season lists the same
 * farms in the same order (by FarmId), twelve rows each.
 */
export async function seasonSummaries(
  store: RainfallStore,
  bpNumbers: readonly string[],
  startMonth: number,
  today: LocalDate,
  count: number,
): Promise<SummaryRow[][]> {
  const seasons = Array.from({ length: count }, (_, back) => seasonHolding(today, startMonth, back));
  const oldest = seasons[seasons.length - 1];
  const farms = new Map<number, { farmId: number; farmName: string }>();
  const averages = new Map<string, number>();
  for (const row of await store.monthTotals.farmAverages(bpNumbers, oldest.firstMonth, seasons[0].lastMonth)) {
    if (!farms.has(row.farmId)) farms.set(row.farmId, { farmId: row.farmId, farmName: row.farmName });
    if (row.month !== null && row.average !== null) averages.set(`${row.farmId}|${row.month}`, row.average);
  }
  const todayPosition = positionInSeason(today, startMonth);
  return seasons.map((season) => seasonRows([...farms.values()], averages, season, todayPosition));
}

let lastToday: { timeZone: string; second: number; date: LocalDate } | undefined;

/**
 * Every request asks, and formatting the date in a zone is dear. Zone offsets are whole seconds,
 * so a local date can only change on a whole UTC second: the answer for one second holds for all
 * of it.
 */
export function todayIn(timeZone: string, now: Date): LocalDate {
  const second = Math.floor(now.getTime() / 1000);
  if (lastToday?.second !== second || lastToday.timeZone !== timeZone) {
    lastToday = { timeZone, second, date: localDate(now, timeZone) };
  }
  return { ...lastToday.date };
}
