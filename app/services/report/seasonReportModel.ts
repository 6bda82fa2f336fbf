/**
 * The figures of a season report, worked out from the season summaries and the readings: the
 * season's span, the twelve months of three seasons, each rainmeter's figures and every reading in
 * date order. Pure, so that it is tested alone.
 */
import {
  FULL_MONTH_NAMES,
  MONTH_ABBREVIATIONS,
  readMeasurementDay,
  seasonStartYear,
  SUMMER_START_MONTH,
  WINTER_START_MONTH,
  type CalendarDay,
} from '../../lib/dates';
import type { FarmSeasonSummary, Measurement, Season, SeasonComparison, ServerId } from '../rainfall/types';

/** How many seasons back a report may reach: the summaries hold the current season and the two before. */
export type SeasonsBack = 0 | 1 | 2;
export const SEASONS_BACK: readonly SeasonsBack[] = [0, 1, 2];

export interface ReportSeason {
  back: number;
  /** The twelve months of the season, in order. */
  months: { year: number; month: number }[];
  /** "Sep 2025 – Aug 2026" */
  label: string;
  /** The season in a file name: "2025-26" for a summer season, "2026" for a winter one. */
  fileLabel: string;
}

const monthLabel = ({ year, month }: { year: number; month: number }) => `${MONTH_ABBREVIATIONS[month - 1]} ${year}`;

/**
 * The season of that type (summer from September, any other text from January) that holds the local
 * day `today`, moved `back` whole years.
 */
export function reportSeason(season: Season, back: number, today: Date): ReportSeason {
  const startMonth = season === 'SUMMER' ? SUMMER_START_MONTH : WINTER_START_MONTH;
  const startYear = seasonStartYear(today.getMonth() + 1, today.getFullYear(), startMonth) - back;
  const months = Array.from({ length: 12 }, (_, index) => {
    const position = startMonth - 1 + index;
    return { year: startYear + Math.floor(position / 12), month: (position % 12) + 1 };
  });
  const lastYear = months[11].year;
  return {
    back,
    months,
    label: `${monthLabel(months[0])} – ${monthLabel(months[11])}`,
    fileLabel: lastYear === startYear ? String(startYear) : `${startYear}-${String(lastYear % 100).padStart(2, '0')}`,
  };
}

/** The current season and the two before it, newest first. */
export function reportSeasons(season: Season, today: Date): ReportSeason[] {
  return SEASONS_BACK.map((back) => reportSeason(season, back, today));
}

export interface ReportFarm {
  farmId: ServerId;
  farmName: string;
  bpNumber: string;
  /** The BP's name, when the user's record gives one. */
  bpName?: string;
}

export interface ReportInput {
  farm: ReportFarm;
  season: Season;
  back: SeasonsBack;
  /** The current season and the two before, as the summaries give them. */
  comparison: SeasonComparison;
  /** The readings fetched for the season; those of other farms or days are left out here. */
  readings: readonly Measurement[];
  /** Names of the farm's rainmeters, so that one without a reading still shows. */
  rainmeterNames?: readonly string[];
  /** Where the farm's rainmeters stand, by name, as their records give it. */
  rainmeterPositions?: readonly RainmeterPosition[];
  /** Captures and removals of this farm's readings still waiting in the offline queue; nothing when it could not be read. */
  waitingCount: number | undefined;
  fromStoredCopy: boolean;
  madeAt: Date;
}

export interface SeasonColumn {
  /** How many seasons before the current one. */
  back: number;
  label: string;
  /** False when the summaries hold no figures of this season for the farm. */
  available: boolean;
  /** The farm's season total as the dashboard shows it; nothing when not available. */
  total: number | undefined;
  /**
   * The season up to the same day of its year as the report was made: for the season under way its
   * total so far; nothing when not available.
   */
  toDate: number | undefined;
}

export interface MonthRow {
  /** "September": the month alone, since each season column holds it in a year of its own. */
  label: string;
  /** One figure per season column, in the columns' order; nothing where the season has no figure or the month has not come yet. */
  values: (number | undefined)[];
}

export interface RainmeterPosition {
  name: string;
  latitude: number;
  longitude: number;
}

export interface RainmeterFigures {
  name: string;
  /** Where it stands, when its record says. */
  position?: { latitude: number; longitude: number };
  daysWithReading: number;
  total: number;
  largest: { amount: number; day: CalendarDay } | undefined;
}

export interface ReportReading {
  day: CalendarDay;
  rainmeter: string;
  amount: number;
}

export interface SeasonReport {
  farm: ReportFarm;
  season: ReportSeason;
  madeAt: Date;
  /** The report's season first, then the seasons before it. */
  columns: SeasonColumn[];
  months: MonthRow[];
  rainmeters: RainmeterFigures[];
  readings: ReportReading[];
  waitingCount: number | undefined;
  fromStoredCopy: boolean;
}

const SEASON_LISTS = ['seasonOne', 'seasonTwo', 'seasonThree'] as const;

/** Ids are compared by value: the number 3 and the text "3" are the same farm. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);

/** The farm's summary in the season that many seasons back, if the summaries hold it. */
export function farmSummaryOf(comparison: SeasonComparison, back: number, farmId: ServerId): FarmSeasonSummary | undefined {
  const list = SEASON_LISTS[back] === undefined ? undefined : comparison[SEASON_LISTS[back]];
  return Array.isArray(list) ? list.find((summary) => sameId(summary?.farmId, farmId)) : undefined;
}

const finite = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The month's figure by its label, so that a list out of order or short of a month is still read right. */
function monthFigure(summary: FarmSeasonSummary | undefined, month: number): number | undefined {
  if (!summary || !Array.isArray(summary.data)) return undefined;
  const entry = summary.data.find((pair) => Array.isArray(pair) && pair[0] === MONTH_ABBREVIATIONS[month - 1]);
  return finite(entry?.[1]);
}

const dayKey = ({ year, month, day }: CalendarDay) => year * 10000 + month * 100 + day;

interface DatedReading extends ReportReading {
  gaugeKey: string;
  time: number;
}

function seasonReadings(input: ReportInput, season: ReportSeason): DatedReading[] {
  const seasonMonths = new Set(season.months.map(({ year, month }) => year * 100 + month));
  const readings: DatedReading[] = [];
  for (const measurement of input.readings) {
    if (!sameId(measurement.FarmId, input.farm.farmId)) continue;
    const day = readMeasurementDay(measurement.MeasurementDate);
    const amount = finite(measurement.Measurement);
    if (!day || amount === undefined || !seasonMonths.has(day.year * 100 + day.month)) continue;
    const rainmeter = typeof measurement.GaugeName === 'string' ? measurement.GaugeName : '';
    const gaugeId = measurement.GaugeId;
    const gaugeKey = gaugeId === undefined || gaugeId === null ? `name:${rainmeter}` : `id:${String(gaugeId)}`;
    readings.push({ day, rainmeter, amount, gaugeKey, time: new Date(measurement.MeasurementDate as string).getTime() });
  }
  return readings.sort((a, b) => dayKey(a.day) - dayKey(b.day) || a.rainmeter.localeCompare(b.rainmeter) || a.time - b.time);
}

/** Adds in hundredths, so that a total of readings with one or two decimals carries no float noise. */
const addMillimetres = (a: number, b: number) => Math.round((a + b) * 100) / 100;

function rainmeterFigures(readings: readonly DatedReading[], names: readonly string[]): RainmeterFigures[] {
  const byGauge = new Map<string, RainmeterFigures & { days: Set<number> }>();
  for (const reading of readings) {
    let figures = byGauge.get(reading.gaugeKey);
    if (!figures) {
      figures = { name: reading.rainmeter, daysWithReading: 0, total: 0, largest: undefined, days: new Set() };
      byGauge.set(reading.gaugeKey, figures);
    }
    figures.days.add(dayKey(reading.day));
    figures.total = addMillimetres(figures.total, reading.amount);
    // The readings come in date order, so a tie keeps the earliest day.
    if (!figures.largest || reading.amount > figures.largest.amount)
      figures.largest = { amount: reading.amount, day: reading.day };
  }
  const result: RainmeterFigures[] = [...byGauge.values()].map(({ days, ...figures }) => ({
    ...figures,
    daysWithReading: days.size,
  }));
  for (const name of names) {
    if (!result.some((figures) => figures.name === name)) result.push({ name, daysWithReading: 0, total: 0, largest: undefined });
  }
  return result.sort((a, b) => a.name.localeCompare(b.name));
}

function withPositions(figures: RainmeterFigures[], positions: readonly RainmeterPosition[]): RainmeterFigures[] {
  return figures.map((rainmeter) => {
    const found = positions.find((position) => position.name === rainmeter.name);
    return found ? { ...rainmeter, position: { latitude: found.latitude, longitude: found.longitude } } : rainmeter;
  });
}

/** The report's figures. The report's season and the seasons before it that the summaries hold. */
export function buildSeasonReport(input: ReportInput): SeasonReport {
  const season = reportSeason(input.season, input.back, input.madeAt);
  const columns: SeasonColumn[] = [];
  const summaries: (FarmSeasonSummary | undefined)[] = [];
  for (let back = input.back; back < input.back + 3; back++) {
    const summary = farmSummaryOf(input.comparison, back, input.farm.farmId);
    summaries.push(summary);
    const total = summary ? (finite(summary.seasonTotal) ?? 0) : undefined;
    columns.push({
      back,
      label: reportSeason(input.season, back, input.madeAt).label,
      available: summary !== undefined,
      total,
      toDate: back === 0 ? total : summary ? finite(summary.seasonToDate) : undefined,
    });
  }
  const thisMonth = input.madeAt.getFullYear() * 100 + input.madeAt.getMonth() + 1;
  const months = season.months.map((month, position) => ({
    label: FULL_MONTH_NAMES[month.month - 1],
    values: summaries.map((summary, index) => {
      if (!summary) return undefined;
      // In the season under way, a month still to come has no figure yet: it is not a dry month.
      const calendarMonth = reportSeason(input.season, columns[index].back, input.madeAt).months[position];
      if (columns[index].back === 0 && calendarMonth.year * 100 + calendarMonth.month > thisMonth) return undefined;
      return monthFigure(summary, month.month) ?? 0;
    }),
  }));
  const readings = seasonReadings(input, season);
  return {
    farm: input.farm,
    season,
    madeAt: input.madeAt,
    columns,
    months,
    rainmeters: withPositions(rainmeterFigures(readings, input.rainmeterNames ?? []), input.rainmeterPositions ?? []),
    readings: readings.map(({ day, rainmeter, amount }) => ({ day, rainmeter, amount })),
    waitingCount: input.waitingCount,
    fromStoredCopy: input.fromStoredCopy,
  };
}

/** "1 Sep 2025" */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${day} ${MONTH_ABBREVIATIONS[month - 1]} ${year}`;
}

/** A farm's name as a part of a file name: lower-case letters and digits joined by hyphens. */
export function fileNamePart(text: string): string {
  // Letters with accents lose them; an engine without `normalize` drops such letters instead.
  const decomposed = typeof text.normalize === 'function' ? text.normalize('NFKD') : text;
  const part = decomposed
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  return part || 'farm';
}

/** "rainfall-report-<farm>-<season>", without an extension. */
export function reportBaseName(farmName: string, season: ReportSeason): string {
  return `rainfall-report-${fileNamePart(farmName)}-${season.fileLabel}`;
}
