/** The measurements of a date range, merged with the local copy of every measurement seen so far. */
import { localDay, pickedDay, searchedInstants, searchTest } from '../../lib/dates';
import { platform } from '../../platform';
import { parseJson, sendToServer } from '../api';
import { config } from '../config';
import { readMeasurementAnswer } from '../schemas/rainfall';
import { readAccessToken } from '../sessionStore';
import { getConnectionStatusAsync } from '../serverStatus';
import { log, pathSegment } from './common';
import { mergeMeasurements, timeOf } from './measurementMerge';
import type { Measurement } from './types';

export const DETAIL_KEY = '@RAINFALL_Detail';
export const USER_BP_NUMBER_KEY = 'user_bp_number';

type DateInput = Date | string | number;

function toDate(value: DateInput, name: string): Date {
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) throw new Error(`The ${name} is not a valid date-time`);
  return date;
}

async function readLocalCopy(): Promise<Measurement[]> {
  const text = await platform().store.getItem(DETAIL_KEY);
  if (text === null) return [];
  // A copy stored by an older version holds the server's records as they came, so it is read like an answer.
  const list = readMeasurementAnswer(JSON.parse(text));
  if (!Array.isArray(list)) throw new Error('The stored measurement list is not a list');
  return list as Measurement[];
}

/** The server's list for the range, or nothing when the request, the status or the body fails. */
async function fetchRange(url: string | undefined): Promise<unknown> {
  try {
    // A user record without a BP number names no client whose history could be asked for.
    if (url === undefined) throw new Error('The current user has no BP number');
    const response = await sendToServer({ method: 'GET', url, authorised: true, contentType: false });
    if (response.status !== 200) throw new Error(`The server answered ${response.status}`);
    return readMeasurementAnswer(parseJson(response));
  } catch (error) {
    log('Fetching the measurements failed:', error);
    return undefined;
  }
}

export const MEASUREMENTS_SERVER_FAILED = 'The readings could not be fetched from the server. Please try again';
export const MEASUREMENTS_COPY_FAILED = 'The readings stored on this phone could not be read. Please try again';

interface Retrieved {
  measurements: Measurement[];
  online: boolean;
  /** False when, online, the server's answer could not be had or merged whole. */
  answered: boolean;
}

/** The search itself; a failure of the store, the local copy, the connection check or the dates raises. */
async function retrieveMeasurements(start: DateInput, end: DateInput): Promise<Retrieved> {
  const bpNumber = await platform().store.getItem(USER_BP_NUMBER_KEY);
  await readAccessToken();
  const from = toDate(start, 'start');
  const to = toDate(end, 'end');
  // The server is asked for the picked days of the edge days too, which lie outside the local range
  // in zones away from UTC; it answers both ends included.
  const asked = searchedInstants(from, to);
  const url = bpNumber
    ? `${config.apiV2Url}/Rainfall/Client/${pathSegment(bpNumber)}/rainfall/${asked.fromdate.toISOString()}/${asked.todate.toISOString()}`
    : undefined;
  const localCopy = await readLocalCopy();
  const online = await getConnectionStatusAsync();
  const isSearched = searchTest(from, to);

  let result: Measurement[];
  let answered = true;
  if (!online) {
    result = localCopy;
  } else {
    const serverList = await fetchRange(url);
    if (serverList === undefined) {
      result = [];
      answered = false;
    } else {
      const { merged, complete, error } = mergeMeasurements(localCopy, serverList, ...mergedSpan(from, to));
      result = merged;
      answered = complete;
      if (!complete) {
        log('The measurement answer could not be merged:', error);
      } else {
        try {
          await platform().store.setItem(DETAIL_KEY, JSON.stringify(merged));
        } catch (storeError) {
          log('Storing the measurements failed:', storeError);
        }
      }
    }
  }
  return { measurements: result.filter((measurement) => isSearched(timeOf(measurement.MeasurementDate))), online, answered };
}

/**
 * The span, both ends left out, in which a local entry that the server did not send was deleted there:
 * the search, and the picked days of its first and last days, which the server answers too.
 */
function mergedSpan(from: Date, to: Date): [number, number] {
  const firstPicked = pickedDay(localDay(from)).getTime();
  const lastPicked = pickedDay(localDay(to)).getTime();
  return [Math.min(from.getTime(), firstPicked - 1), Math.max(to.getTime(), lastPicked + 1)];
}

/**
 * The measurements dated strictly after `start` and strictly before `end`; a day picked from the
 * calendar (midnight UTC) counts when its day lies from the local day of `start` to that of `end`.
 * Never raises: a failure of the store, of the local copy, of the connection check or of the dates
 * ends with nothing.
 */
export async function getRainfallMeasurements(start: DateInput, end: DateInput): Promise<Measurement[] | undefined> {
  try {
    return (await retrieveMeasurements(start, end)).measurements;
  } catch (error) {
    log('Retrieving the measurements failed:', error);
    return undefined;
  }
}

/**
 * The same search for a caller that must not take a failure for an empty range: a server that does
 * not answer raises `MEASUREMENTS_SERVER_FAILED`, a failing store or copy `MEASUREMENTS_COPY_FAILED`.
 * Offline, the stored copy is used, and `fromStoredCopy` says so.
 */
export async function getRainfallMeasurementsOrFailAsync(
  start: DateInput,
  end: DateInput,
): Promise<{ measurements: Measurement[]; fromStoredCopy: boolean }> {
  let retrieved: Retrieved;
  try {
    retrieved = await retrieveMeasurements(start, end);
  } catch (error) {
    log('Retrieving the measurements failed:', error);
    throw new Error(MEASUREMENTS_COPY_FAILED);
  }
  if (!retrieved.answered) throw new Error(MEASUREMENTS_SERVER_FAILED);
  return { measurements: retrieved.measurements, fromStoredCopy: !retrieved.online };
}
