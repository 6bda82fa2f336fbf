/**
 * What the dashboard works out from its state: month orders, the farm shown in each season, the
 * month figures, the chart's series and the texts of figures and tooltips. Pure, so it is tested alone.
 */
import { FULL_MONTH_NAMES, MONTH_ABBREVIATIONS, SUMMER_MONTH_ORDER } from '../../lib/dates';
import type { FarmSeasonSummary, SeasonComparison, ServerId } from '../../services/RainfallService';
import { OndariColors } from '../../theme/OndariColors';

export type Orientation = 'PORTRAIT' | 'LANDSCAPE';

/** A square window counts as landscape. */
export function orientationOf(width: number, height: number): Orientation {
  return height > width ? 'PORTRAIT' : 'LANDSCAPE';
}

/** The summer order for "SUMMER", the winter order for any other text. */
export function seasonMonths(season: string): readonly string[] {
  return season === 'SUMMER' ? SUMMER_MONTH_ORDER : MONTH_ABBREVIATIONS;
}

/** Where a calendar month (0 = January) stands in the season's order. */
export function monthPosition(season: string, calendarMonth: number): number {
  return seasonMonths(season).indexOf(MONTH_ABBREVIATIONS[calendarMonth]);
}

/** Server ids are compared by value: the number 3 and the text "3" are the same farm. */
export function sameFarmId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (String(a) === String(b)) return true;
  const numberA = typeof a === 'number' ? a : typeof a === 'string' && a.trim() !== '' ? Number(a) : NaN;
  const numberB = typeof b === 'number' ? b : typeof b === 'string' && b.trim() !== '' ? Number(b) : NaN;
  return !Number.isNaN(numberA) && numberA === numberB;
}

/** The position of the first farm with that id; 0 when none has it. */
export function farmPosition(farms: readonly FarmSeasonSummary[], farmId: ServerId | undefined): number {
  const position = farms.findIndex((farm) => sameFarmId(farm?.farmId, farmId));
  return position < 0 ? 0 : position;
}

export type SeasonName = 'seasonOne' | 'seasonTwo' | 'seasonThree';

/**
 * A farm's summary in one season of the comparison, found by its `farmId` rather than by its place,
 * since a farm that is new this season has no summary in the seasons before.
 */
export function seasonSummaryOf(
  comparison: SeasonComparison | undefined,
  season: SeasonName,
  farmId: ServerId | undefined,
): FarmSeasonSummary | undefined {
  const list = comparison?.[season];
  if (!Array.isArray(list)) return undefined;
  return list.find((summary) => sameFarmId(summary?.farmId, farmId));
}

function numberOr0(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The farm's month pairs; an empty list for a summary that is missing or holds none. */
export function monthPairs(summary: FarmSeasonSummary | undefined): [string, number][] {
  return Array.isArray(summary?.data) ? summary.data.filter((pair) => Array.isArray(pair)) : [];
}

/**
 * The average of the month at `monthIndex` in a previous season's summary, but only when that entry
 * belongs to the month the season's order puts there; 0 otherwise.
 */
export function matchingMonthAverage(summary: FarmSeasonSummary | undefined, season: string, monthIndex: number): number {
  const entry = monthPairs(summary)[monthIndex];
  if (!entry || entry[0] !== seasonMonths(season)[monthIndex]) return 0;
  return numberOr0(entry[1]);
}

/** The current month's value: the entry at that place in the farm's own data, 0 when it has none. */
export function currentMonthValue(summary: FarmSeasonSummary | undefined, monthIndex: number): number {
  return numberOr0(monthPairs(summary)[monthIndex]?.[1]);
}

export function seasonTotalOf(summary: FarmSeasonSummary | undefined): number {
  return numberOr0(summary?.seasonTotal);
}

export function seasonToDateOf(summary: FarmSeasonSummary | undefined): number {
  return numberOr0(summary?.seasonToDate);
}

/**
 * The portrait panel's season figures: this season so far beside last season up to the same date, so
 * that a season under way is never set against a whole one. The landscape cards show both of last
 * season's figures.
 */
export function portraitSeasonFigures(farm: Pick<ShownFarm, 'current' | 'seasonTwo'>): {
  seasonTotal: number;
  previousSeasonToDate: number;
} {
  return { seasonTotal: seasonTotalOf(farm.current), previousSeasonToDate: seasonToDateOf(farm.seasonTwo) };
}

/**
 * A figure rounded to two decimals, then in its shortest decimal form: 45.3 → "45.3", 20 → "20".
 * Season totals are sums of two-decimal averages, which carry float noise ("13871.6499999999…").
 */
export function formatFigure(value: number): string {
  const figure = numberOr0(value);
  // Shifting by the exponent rounds the decimal digits as written: 1.005 → 1.01, where 1.005 * 100
  // would give 100.49999….
  const rounded = Number(`${Math.round(Number(`${figure}e2`))}e-2`);
  // Beyond what the shift can write (near the largest numbers), cents no longer show anyway.
  return String(Number.isFinite(rounded) ? rounded + 0 : figure);
}

/** Two decimals after a "," and "." between thousands: 1234.5 → "1.234,50". */
export function formatTooltipNumber(value: number): string {
  const fixed = Math.abs(numberOr0(value)).toFixed(2);
  const [whole, decimals] = fixed.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const negative = value < 0 && fixed !== '0.00';
  return `${negative ? '-' : ''}${grouped},${decimals}`;
}

/** The chart's label as a whole: "Riverside, season Sep to Aug, rainfall per month". */
export function seasonChartLabel(farmName: string, season: string): string {
  const months = seasonMonths(season);
  return `${farmName}, season ${months[0]} to ${months[months.length - 1]}, rainfall per month`;
}

export const PLACEHOLDER_CHART_LABEL = 'Example chart, no farms yet';

export interface TooltipText {
  /** Shown in bold: the category and the series name. */
  heading: string;
  /** Shown on the next line. */
  value: string;
}

export function tooltipText(category: string, seriesName: string | number, value: number): TooltipText {
  return { heading: `${category} ${seriesName}`, value: `${formatTooltipNumber(value)} mm` };
}

export interface ChartSeries {
  name: string | number;
  color: string;
  /** Placed by position: the n-th value belongs to the n-th category. */
  values: number[];
  /** What a screen reader hears for each column, by position; the tooltip's text when absent. */
  columnLabels?: string[];
}

/** Where the season stands: its kind, and the current month's place in it in the current year. */
export interface SeasonCalendar {
  season: string;
  currentYear: number;
  currentMonthIndex: number;
}

/** The calendar year in which the season under way began: a summer season begins in September. */
export function seasonStartYear({ season, currentYear, currentMonthIndex }: SeasonCalendar): number {
  const month = MONTH_ABBREVIATIONS.indexOf(seasonMonths(season)[currentMonthIndex] as (typeof MONTH_ABBREVIATIONS)[number]);
  return season === 'SUMMER' && month >= 0 && month < 8 ? currentYear - 1 : currentYear;
}

/**
 * A column as a screen reader hears it: the real month and year, and the figure as the screen shows
 * it. "January 2025, 101.75 mm" for January of the season that began in September 2024.
 */
export function columnLabel(season: string, startYear: number, monthIndex: number, value: number): string {
  const abbreviation = seasonMonths(season)[monthIndex];
  const month = MONTH_ABBREVIATIONS.indexOf(abbreviation as (typeof MONTH_ABBREVIATIONS)[number]);
  const year = season === 'SUMMER' && month < 8 ? startYear + 1 : startYear;
  return `${FULL_MONTH_NAMES[month] ?? abbreviation} ${year}, ${formatFigure(value)} mm`;
}

function withColumnLabels(series: ChartSeries, season: string, startYear: number): ChartSeries {
  return { ...series, columnLabels: series.values.map((value, index) => columnLabel(season, startYear, index, value)) };
}

const PLACEHOLDER_VALUE = 20;
const PLACEHOLDER_COLOR = OndariColors.GraphItemBlue;

/** The no-farms chart: twelve equal columns. */
export function placeholderSeries(): ChartSeries[] {
  return [{ name: 'Rainfall', color: PLACEHOLDER_COLOR, values: MONTH_ABBREVIATIONS.map(() => PLACEHOLDER_VALUE) }];
}

function valuesOf(summary: FarmSeasonSummary | undefined): number[] {
  return monthPairs(summary).map((pair) => numberOr0(pair[1]));
}

export interface ShownFarm {
  current: FarmSeasonSummary | undefined;
  seasonOne: FarmSeasonSummary | undefined;
  seasonTwo: FarmSeasonSummary | undefined;
  seasonThree: FarmSeasonSummary | undefined;
}

/** The farm at a position in `farms`, with its summaries in each season of the comparison. */
export function shownFarm(
  farms: readonly FarmSeasonSummary[] | undefined,
  comparison: SeasonComparison | undefined,
  farmIndex: number,
): ShownFarm {
  const current = farms?.[farmIndex];
  const farmId = current?.farmId;
  return {
    current,
    seasonOne: seasonSummaryOf(comparison, 'seasonOne', farmId),
    seasonTwo: seasonSummaryOf(comparison, 'seasonTwo', farmId),
    seasonThree: seasonSummaryOf(comparison, 'seasonThree', farmId),
  };
}

/**
 * Portrait: this season alone. Landscape: the season two back, the one before, and this one. With
 * the season's calendar, each column carries the label a screen reader hears.
 */
export function farmSeries(
  farm: ShownFarm,
  orientation: Orientation,
  currentYear: number,
  previousYear: number,
  calendar?: SeasonCalendar,
): ChartSeries[] {
  const series: ChartSeries[] =
    orientation === 'PORTRAIT'
      ? [{ name: 'Rainfall', color: OndariColors.GraphItemBlue, values: valuesOf(farm.current) }]
      : [
          { name: previousYear - 1, color: OndariColors.Blue, values: valuesOf(farm.seasonThree) },
          { name: previousYear, color: OndariColors.FacebookBlue, values: valuesOf(farm.seasonTwo) },
          { name: currentYear, color: OndariColors.GraphItemBlue, values: valuesOf(farm.seasonOne) },
        ];
  if (!calendar) return series;
  const start = seasonStartYear(calendar);
  return series.map((one, index) => withColumnLabels(one, calendar.season, start - (series.length - 1 - index)));
}
