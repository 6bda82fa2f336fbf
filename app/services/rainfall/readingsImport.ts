/**
 * Importing years of readings from a file: the file picked and read, its readings checked against
 * what the farm already has, then sent through the offline queue like any capture, under the
 * signed-in user. Each reading's idempotency key is made from its BP number, rainmeter, day and
 * amount, so a second import of the same file, on this phone or another, stores nothing twice.
 */
import Papa from 'papaparse';

import { localDay, pickedDay, type CalendarDay } from '../../lib/dates';
import { decodeReadingsFile, type FileEncoding } from '../../lib/readingsFile/decode';
import { recogniseLayout, type Layout } from '../../lib/readingsFile/layout';
import { dayRangeOf, type ImportPlan, type PlannedReading } from '../../lib/readingsFile/plan';
import { nameKey, readReadings, type FileReadings, type RowError } from '../../lib/readingsFile/readings';
import { giveWay, readTable, type Pause, type Table } from '../../lib/readingsFile/table';
import type { DateOrder } from '../../lib/readingsFile/fileDates';
import { emit } from '../../platform/eventBus';
import { platform } from '../../platform';
import { API_CONSUMER } from '../api';
import { readSessionOwnerAsync } from '../SessionService';
import { log, pathSegment } from './common';
import { fetchKeptReadingsAsync } from './keptReadings';
import { replayOfflineQueueAsync } from './offlineQueue';
import { appendAllToQueue, getOfflineQueueAsync, SESSION_ENDED } from './queueStore';
import { forSession } from './queueLock';
import { captureGaugeAsync, getFarmsAsync, getGaugesAsync } from './referenceData';
import { getRainfallSummaryAsync, getRainfallSummaryPreviousYearAsync } from './summaries';
import type { OfflineQueueEntry, ServerId } from './types';

export const MAX_FILE_BYTES = 5 * 1024 * 1024;
export const MAX_FILE_ROWS = 100_000;
export const FILE_TOO_LARGE = 'This file is larger than 5 MB. Please split it into smaller files and import them one at a time';
export const TOO_MANY_ROWS =
  'This file has more than 100,000 rows. Please split it into smaller files and import them one at a time';
export const FILE_EMPTY = 'This file holds no rows to import';
export const FILE_UNREADABLE = 'The file could not be read. Please try again';
export const IMPORT_NOT_KEPT = 'The readings could not be kept in the offline queue, so none were sent. Please try again';
export const RAINMETER_NOT_CREATED = 'A new rainmeter could not be created, so nothing was sent. Please try again';

/** Readings queued at a time while the server takes them, so the stored queue stays small. */
export const IMPORT_BATCH = 500;

export interface ImportFile {
  name: string;
  encoding: FileEncoding;
  table: Table;
  /** The columns as first recognised. */
  layout: Layout;
}

export interface ImportFarm {
  farmId: ServerId;
  farmName: string;
  bpNumber: string;
  rainmeters: { GaugeId: ServerId; GaugeName: string }[];
}

/** Reads a file's bytes into rows and guesses its columns. Raises the texts above. */
export async function readImportFileAsync(name: string, bytes: Uint8Array, pause: Pause = giveWay): Promise<ImportFile> {
  if (bytes.length > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
  const { text, encoding } = decodeReadingsFile(bytes);
  await pause();
  const table = await readTable(text, pause);
  if (table.rows.length === 0) throw new Error(FILE_EMPTY);
  if (table.rows.length > MAX_FILE_ROWS + 1) throw new Error(TOO_MANY_ROWS);
  return { name, encoding, table, layout: recogniseLayout(table.rows) };
}

/** Opens the document picker; nothing when the farmer closed it. */
export async function pickImportFileAsync(): Promise<ImportFile | null> {
  let picked;
  try {
    picked = await platform().documents.pickTextFile();
  } catch (error) {
    log('Picking the file failed:', error);
    throw new Error(FILE_UNREADABLE);
  }
  if (!picked) return null;
  if (picked.size > MAX_FILE_BYTES) throw new Error(FILE_TOO_LARGE);
  let bytes: Uint8Array;
  try {
    bytes = await picked.bytes();
  } catch (error) {
    log('Reading the file failed:', error);
    throw new Error(FILE_UNREADABLE);
  }
  return readImportFileAsync(picked.name, bytes);
}

/** The farms with their rainmeters, from the server or the stored copies. */
export async function getImportFarmsAsync(): Promise<ImportFarm[]> {
  const [farms, gauges] = await Promise.all([getFarmsAsync(), getGaugesAsync()]);
  return farms.map((farm) => ({
    farmId: farm.FarmId,
    farmName: farm.FarmName,
    bpNumber: farm.BpNumber,
    rainmeters: (gauges ?? [])
      .filter((gauge) => String(gauge.FarmId) === String(farm.FarmId))
      .map((gauge) => ({ GaugeId: gauge.GaugeId, GaugeName: gauge.GaugeName })),
  }));
}

export const today = (): CalendarDay => localDay(new Date());

/** The readings of the file under these columns and this date order, for the farm. */
export function readFileReadingsAsync(
  file: ImportFile,
  layout: Layout,
  order: DateOrder,
  farm: ImportFarm,
): Promise<FileReadings> {
  return readReadings(file.table.rows, layout, { order, today: today(), farmName: farm.farmName });
}

/** The farm's readings already kept over the file's days; raises when the server cannot say. */
export async function fetchKeptForImportAsync(farm: ImportFarm, readings: FileReadings): Promise<Set<string>> {
  const range = dayRangeOf(readings.readings);
  if (!range || farm.rainmeters.length === 0) return new Set();
  return fetchKeptReadingsAsync(
    farm.bpNumber,
    farm.rainmeters.map((rainmeter) => rainmeter.GaugeId),
    range.first,
    range.last,
  );
}

export interface ImportProgress {
  /** Readings the server has taken. */
  sent: number;
  total: number;
  /** The connection went: the rest waits in the offline queue. */
  waiting: boolean;
}

export interface ImportOutcome {
  sent: number;
  /** In the offline queue, going out by themselves once the server is back. */
  waiting: number;
  /** Not queued: the phone's store refused them. Importing the file again sends them. */
  notKept: number;
}

/** "import:<BP>:<rainmeter>:<day>:<mm>": the same reading gets the same key on every phone. */
export function importKey(bpNumber: string, gaugeId: ServerId, day: CalendarDay, mm: number): string {
  const iso = pickedDay(day).toISOString().slice(0, 10);
  return `import:${pathSegment(bpNumber)}:${pathSegment(gaugeId)}:${iso}:${mm}`;
}

async function createRainmetersAsync(farm: ImportFarm, names: readonly string[]): Promise<Map<string, ServerId>> {
  const ids = new Map<string, ServerId>();
  for (const name of names) {
    try {
      // The server asks for a position; a rainmeter made from a file has none, so 0, 0 stands in.
      ids.set(nameKey(name), await captureGaugeAsync(farm.bpNumber, farm.farmId, name.trim(), 0, 0));
    } catch (error) {
      log('Creating a rainmeter for the import failed:', error);
      throw new Error(RAINMETER_NOT_CREATED);
    }
  }
  // The stored copy of the gauges learns of the new ones.
  await getGaugesAsync().catch((error: unknown) => log('Refreshing the rainmeters failed:', error));
  return ids;
}

function entryOf(farm: ImportFarm, reading: PlannedReading, gaugeId: ServerId, owner: string): OfflineQueueEntry {
  return {
    bpNumber: farm.bpNumber,
    measurement: {
      BpNumber: farm.bpNumber,
      FarmId: farm.farmId,
      FarmName: farm.farmName,
      GaugeId: gaugeId,
      GaugeName: reading.gaugeName,
      MeasurementDate: pickedDay(reading.day).toISOString(),
      Measurement: reading.mm,
      saved: false,
      ApiConsumer: API_CONSUMER,
    },
    idempotencyKey: importKey(farm.bpNumber, gaugeId, reading.day, reading.mm),
    owner,
  };
}

/** How many of the import's readings still wait in the offline queue. */
export async function countWaitingAsync(keys: ReadonlySet<string>): Promise<number> {
  const queue = (await getOfflineQueueAsync()) ?? [];
  return queue.filter((entry) => entry.idempotencyKey !== undefined && keys.has(entry.idempotencyKey)).length;
}

/** The dashboard's stored summaries anew, and the dashboard told, so that the past seasons show. */
export async function refreshSummariesAsync(): Promise<void> {
  try {
    await getRainfallSummaryAsync();
  } catch (error) {
    log('Refreshing the season summary failed:', error);
  }
  await getRainfallSummaryPreviousYearAsync();
  emit('reloadViewRainfall');
}

/**
 * Sends the plan's readings: new rainmeters are created first, then the readings go through the
 * offline queue a batch at a time, each batch sent before the next is queued while the server takes
 * them; once the connection is gone, the rest is queued to go out by itself. Answers the idempotency keys as soon as they are known, for counting what still waits.
 */
export async function sendImportAsync(
  plan: ImportPlan,
  farm: ImportFarm,
  createNames: readonly string[],
  onProgress: (progress: ImportProgress) => void,
  onKeys?: (keys: ReadonlySet<string>) => void,
): Promise<ImportOutcome> {
  const owner = await readSessionOwnerAsync();
  if (owner === undefined) throw new Error(SESSION_ENDED);
  const created = await createRainmetersAsync(farm, createNames);
  const entries = plan.toImport.flatMap((reading) => {
    const gaugeId = reading.gaugeId ?? created.get(nameKey(reading.rainmeter));
    return gaugeId === undefined ? [] : [entryOf(farm, reading, gaugeId, owner)];
  });
  const keys = new Set(entries.map((entry) => entry.idempotencyKey as string));
  onKeys?.(keys);
  const total = entries.length;
  let queued = 0;
  let waiting = 0;
  let online = true;
  onProgress({ sent: 0, total, waiting: false });
  while (queued < total) {
    const batch = entries.slice(queued, queued + IMPORT_BATCH);
    try {
      await forSession((session) => appendAllToQueue(batch, session));
    } catch (error) {
      // Offline, a phone's store may hold fewer readings than a long file brings: those kept go
      // out by themselves, and an import of the same file later brings the rest.
      log('Queuing the imported readings failed:', error);
      if (queued === 0) throw new Error(IMPORT_NOT_KEPT);
      break;
    }
    queued += batch.length;
    if (online) {
      online = (await replayOfflineQueueAsync()).ran;
      waiting = await countWaitingAsync(keys);
    } else {
      waiting += batch.length;
    }
    onProgress({ sent: queued - waiting, total, waiting: !online });
  }
  if (queued > 0) waiting = await countWaitingAsync(keys);
  if (waiting === 0 && queued > 0) await refreshSummariesAsync();
  return { sent: queued - waiting, waiting, notKept: total - queued };
}

export const ERRORS_EXPORT_FAILED = 'The list of errors could not be downloaded. Please try again';

/** "<file>-errors.csv": the lines that were left out and why, for the farmer to mend. */
export async function exportImportErrorsAsync(errors: readonly RowError[], fileName: string): Promise<void> {
  const base = fileName.replace(/\.[^.]*$/, '').replace(/[^\w.-]+/g, '-') || 'import';
  const text = Papa.unparse(
    { fields: ['Line', 'Reason'], data: errors.map((error) => [error.line, error.reason]) },
    { newline: '\r\n', escapeFormulae: /^[=+\-@]/ },
  );
  try {
    await platform().files.shareTextFile({ name: `${base}-errors.csv`, text, mimeType: 'text/csv' });
  } catch (error) {
    log('Downloading the import errors failed:', error);
    throw new Error(ERRORS_EXPORT_FAILED);
  }
}
