/**
 * Gathers a season report from the services the dashboard and the history use (the season summaries
 * and the readings, from the server online and the stored copies offline), and hands the printed
 * report to the user.
 */
import { measurementDay, MONTH_ABBREVIATIONS } from '../../lib/dates';
import { platform, type PrintedDocument } from '../../platform';
import { getFarmsAsync, getGaugesAsync, getBpNumberListAsync } from '../rainfall/referenceData';
import { getRainfallMeasurementsOrFailAsync } from '../rainfall/details';
import { getOfflineQueueAsync } from '../rainfall/queueStore';
import { getRainfallSummaryPreviousYearAsync } from '../rainfall/summaries';
import { log } from '../rainfall/common';
import type { Measurement, OfflineQueueEntry, Season } from '../rainfall/types';
import { getPreferredSeasonAsync } from '../SeasonPreference';
import { getConnectionStatusAsync } from '../serverStatus';
import {
  buildSeasonReport,
  farmSummaryOf,
  reportSeason,
  reportSeasons,
  sameId,
  type ReportFarm,
  type ReportSeason,
  type SeasonReport,
  type SeasonsBack,
} from './seasonReportModel';

export const REPORT_SEASON_UNREADABLE = 'Your season preference could not be read. Please try again';
export const REPORT_SUMMARIES_FAILED =
  'The season figures could not be read from the server or from this phone. Please try again';
export const REPORT_NO_STORED_FIGURES = 'No season figures are stored on this phone yet. Connect to the internet and try again';
export const REPORT_FARM_MISSING =
  'The season figures on hand do not include this farm yet. Connect to the internet and try again';
export const REPORT_PDF_FAILED = 'The report could not be turned into a PDF file';
export const REPORT_SHARE_FAILED = 'The report could not be handed to the share sheet';
export const REPORT_PRINT_FAILED = "The browser's print dialog could not be opened on the report";
export const REPORT_DOWNLOAD_FAILED = 'The report could not be downloaded';

/** A name as text; a server that sends something else gets no name shown rather than "[object Object]". */
const nameText = (name: unknown) => (typeof name === 'string' ? name : typeof name === 'number' ? String(name) : '');

export interface ReportChoices {
  season: Season;
  /** The current season and the two before it, newest first. */
  seasons: ReportSeason[];
  farms: ReportFarm[];
}

/** The farms a report can be made for, with their BP's name, and the seasons it can cover. */
export async function getSeasonReportChoicesAsync(today: Date = new Date()): Promise<ReportChoices> {
  let season: Season;
  try {
    season = await getPreferredSeasonAsync();
  } catch (error) {
    log('Reading the season preference for a report failed:', error);
    throw new Error(REPORT_SEASON_UNREADABLE);
  }
  // Raises its own sentence when the server fails.
  const farms = await getFarmsAsync();
  const relationships = await getBpNumberListAsync().catch((error: unknown) => {
    log('Reading the BP names for a report failed:', error);
    return undefined;
  });
  return {
    season,
    seasons: reportSeasons(season, today),
    farms: farms.map((farm) => ({
      farmId: farm.FarmId,
      farmName: nameText(farm.FarmName),
      bpNumber: String(farm.BpNumber ?? ''),
      bpName: relationships?.find((relationship) => relationship.BpNumber === String(farm.BpNumber))?.Name,
    })),
  };
}

export interface ReportChoice {
  farm: ReportFarm;
  season: Season;
  back: SeasonsBack;
}

export interface ReportProgress {
  step: string;
  done: number;
  total: number;
}

/** The summaries, twelve months of readings, then the queue. */
const STEPS = 14;

/**
 * The instants that cut the season into its months. The first and the last reach from the earlier to
 * the later of local and UTC midnight, so that a day picked from the calendar (midnight UTC) on the
 * season's first or last day is fetched in every time zone; the days are sorted out afterwards.
 */
function monthBounds(season: ReportSeason): number[] {
  const starts = [...season.months, nextMonth(season.months[11])];
  return starts.map(({ year, month }, index) => {
    const local = new Date(year, month - 1, 1).getTime();
    const utc = Date.UTC(year, month - 1, 1);
    if (index === 0) return Math.min(local, utc);
    if (index === starts.length - 1) return Math.max(local, utc);
    return local;
  });
}

const nextMonth = ({ year, month }: { year: number; month: number }) =>
  month === 12 ? { year: year + 1, month: 1 } : { year, month: month + 1 };

function withoutDoubles(readings: Measurement[]): Measurement[] {
  const seen = new Set<string>();
  return readings.filter((reading) => {
    if (reading.Id === undefined || reading.Id === null) return true;
    const key = String(reading.Id);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** Queue entries of the farm whose day lies in the season; an entry without a readable day counts too. */
function waitingFor(queue: readonly OfflineQueueEntry[], choice: ReportChoice, season: ReportSeason): number {
  const months = new Set(season.months.map(({ year, month }) => year * 100 + month));
  return queue.filter((entry) => {
    if (!sameId(entry.measurement?.FarmId, choice.farm.farmId)) return false;
    const time = entry.measurement.MeasurementDate;
    const date = typeof time === 'string' ? new Date(time) : undefined;
    if (!date || Number.isNaN(date.getTime())) return true;
    const day = measurementDay(date);
    return months.has(day.year * 100 + day.month);
  }).length;
}

/**
 * The report's figures. `onProgress` hears each step as it starts. A failure raises a sentence for
 * the user that names its reason.
 */
export async function makeSeasonReportAsync(
  choice: ReportChoice,
  onProgress: (progress: ReportProgress) => void = () => undefined,
  now: Date = new Date(),
): Promise<SeasonReport> {
  const season = reportSeason(choice.season, choice.back, now);
  onProgress({ step: 'Reading the season figures', done: 0, total: STEPS });
  const online = await getConnectionStatusAsync().catch(() => false);
  const summaries = await getRainfallSummaryPreviousYearAsync();
  if (!summaries) throw new Error(REPORT_SUMMARIES_FAILED);
  const [comparison] = summaries;
  if (!comparison) throw new Error(REPORT_NO_STORED_FIGURES);
  if (!farmSummaryOf(comparison, choice.back, choice.farm.farmId)) throw new Error(REPORT_FARM_MISSING);

  const gauges = await getGaugesAsync().catch(() => undefined);
  const farmGauges = (gauges ?? []).filter(
    (gauge) => sameId(gauge.FarmId, choice.farm.farmId) && typeof gauge.GaugeName === 'string',
  );
  const rainmeterNames = farmGauges.map((gauge) => gauge.GaugeName);
  const rainmeterPositions = farmGauges.flatMap((gauge) =>
    typeof gauge.GPSLatitude === 'number' && typeof gauge.GPSLongitude === 'number'
      ? [{ name: gauge.GaugeName, latitude: gauge.GPSLatitude, longitude: gauge.GPSLongitude }]
      : [],
  );

  const bounds = monthBounds(season);
  const readings: Measurement[] = [];
  let fromStoredCopy = !online;
  for (let index = 0; index < 12; index++) {
    const { year, month } = season.months[index];
    onProgress({ step: `Gathering the readings of ${MONTH_ABBREVIATIONS[month - 1]} ${year}`, done: 1 + index, total: STEPS });
    // The range leaves out both of its ends, so it starts a millisecond before the month.
    const found = await getRainfallMeasurementsOrFailAsync(new Date(bounds[index] - 1), new Date(bounds[index + 1]));
    readings.push(...found.measurements);
    fromStoredCopy ||= found.fromStoredCopy;
  }

  onProgress({ step: 'Counting the readings waiting in the offline queue', done: 13, total: STEPS });
  const queue = await getOfflineQueueAsync();
  const report = buildSeasonReport({
    farm: choice.farm,
    season: choice.season,
    back: choice.back,
    comparison,
    readings: withoutDoubles(readings),
    rainmeterNames,
    rainmeterPositions,
    waitingCount: queue ? waitingFor(queue, choice, season) : undefined,
    fromStoredCopy,
    madeAt: now,
  });
  onProgress({ step: 'Laying out the report', done: STEPS, total: STEPS });
  return report;
}

const reasonOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

async function step<T>(failure: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    log(`${failure}:`, error);
    throw new Error(`${failure}: ${reasonOf(error)}. Please try again`);
  }
}

/** How the report reaches the user here: a PDF for the share sheet, or the browser's print dialog. */
export function seasonReportOutput(): 'pdf' | 'dialog' {
  return platform().printing.output;
}

/** Phones: the report as a PDF file, handed to the share sheet. The web: the print dialog on it. */
export async function deliverSeasonReportAsync(document: PrintedDocument): Promise<void> {
  const printing = platform().printing;
  if (printing.output === 'dialog') {
    await step(REPORT_PRINT_FAILED, () => printing.openPrintDialog(document));
    return;
  }
  const uri = await step(REPORT_PDF_FAILED, () => printing.printToPdfFile(document));
  await step(REPORT_SHARE_FAILED, () => printing.sharePdfFile(uri, document));
}

/** The report's page as an HTML file: the browser downloads it, a phone shares it. */
export async function downloadSeasonReportHtmlAsync(document: PrintedDocument): Promise<void> {
  await step(REPORT_DOWNLOAD_FAILED, () =>
    platform().files.shareTextFile({ name: `${document.baseName}.html`, text: document.html, mimeType: 'text/html' }),
  );
}
