/** BP numbers, farms and rain gauges: lists from the server while online, the stored copy offline. */
import { platform } from '../../platform';
import { parseJson, sendToServer } from '../api';
import { config } from '../config';
import { read } from '../schemas/fields';
import { createdIdSchema, farmListSchema, gaugeListSchema } from '../schemas/rainfall';
import * as v from '../schemas/v';
import { readAccessToken } from '../sessionStore';
import { getCurrentUserAsync, type CurrentUser } from '../SessionService';
import { getConnectionStatusAsync } from '../serverStatus';
import { log } from './common';
import type { ClientRelationship, Farm, Gauge, ServerId } from './types';

export const FARMS_KEY = '@FARMS';
export const GAUGES_KEY = '@GAUGES';

export const FARMS_FETCH_FAILED = 'Error fetching farms from server. Please try again';
export const GAUGES_FETCH_FAILED = 'Error fetching gauges from server. Please try again';
export const FARM_NAME_TAKEN = 'Farm name already exists for the selected BP number';
export const FARM_CREATION_FAILED =
  'An error occurred while attempting to create your farm. Please contact your administrative support.';
export const GAUGE_NAME_TAKEN = 'Rainmeter name already exists for the selected farm';
export const GAUGE_CREATION_FAILED =
  'An error occurred while attempting to create your rainmeter. Please contact your administrative support.';
export const CURRENT_USER_UNAVAILABLE = 'Error fetching your details. Please sign in again';

type ListSchema = typeof farmListSchema | typeof gaugeListSchema;

/** GETs a list from the v2 base; anything but a 200 with a JSON list raises `failureText`. */
async function fetchList<S extends ListSchema>(path: string, schema: S, failureText: string): Promise<v.InferOutput<S>> {
  try {
    const response = await sendToServer({
      method: 'GET',
      url: `${config.apiV2Url}${path}`,
      authorised: true,
      contentType: false,
    });
    if (response.status !== 200) throw new Error(`the server answered ${response.status}`);
    return read(schema, parseJson(response), 'the answer is not a list');
  } catch (error) {
    log(`${failureText}:`, error);
    throw new Error(failureText);
  }
}

async function storeCopy(key: string, list: unknown[]): Promise<void> {
  try {
    await platform().store.setItem(key, JSON.stringify(list));
  } catch (error) {
    log(`Storing ${key} failed:`, error);
  }
}

/** A copy stored by an older version was kept as the server sent it, so it is read like an answer. */
async function readCopy<S extends ListSchema>(key: string, schema: S): Promise<v.InferOutput<S>> {
  const text = await platform().store.getItem(key);
  if (text === null) return [];
  return read(schema, JSON.parse(text), `The stored ${key} is not a list`);
}

export async function getFarmsAsync(): Promise<Farm[]> {
  await readAccessToken();
  if (await getConnectionStatusAsync()) {
    const farms = await fetchList('/rainfall/farms', farmListSchema, FARMS_FETCH_FAILED);
    await storeCopy(FARMS_KEY, farms);
    return farms;
  }
  return readCopy(FARMS_KEY, farmListSchema);
}

/** Offline, an unreadable stored copy is logged and ends with nothing. */
export async function getGaugesAsync(): Promise<Gauge[] | undefined> {
  await readAccessToken();
  if (await getConnectionStatusAsync()) {
    const gauges = await fetchList('/rainfall/gauge', gaugeListSchema, GAUGES_FETCH_FAILED);
    await storeCopy(GAUGES_KEY, gauges);
    return gauges;
  }
  try {
    return await readCopy(GAUGES_KEY, gaugeListSchema);
  } catch (error) {
    log('Reading the stored gauges failed:', error);
    return undefined;
  }
}

/**
 * Adds a gauge just created to the stored gauge list, for when the list cannot be fetched afterwards:
 * the capture flow then finds the new gauge all the same. A gauge already listed is left as it is.
 * Never raises; a failure of the store is logged.
 */
export async function rememberGaugeAsync(gauge: Gauge): Promise<void> {
  try {
    const stored = await readCopy(GAUGES_KEY, gaugeListSchema);
    if (stored.some((listed) => String(listed.GaugeId) === String(gauge.GaugeId))) return;
    await platform().store.setItem(GAUGES_KEY, JSON.stringify([...stored, gauge]));
  } catch (error) {
    log('Adding the new gauge to the stored gauges failed:', error);
  }
}

async function requireCurrentUser(): Promise<CurrentUser> {
  const user = await getCurrentUserAsync();
  if (!user) throw new Error(CURRENT_USER_UNAVAILABLE);
  return user;
}

/** The BP numbers the user may act for, as the user record holds them. */
export async function getBpNumberListAsync(): Promise<ClientRelationship[] | null | undefined> {
  const user = await requireCurrentUser();
  return user.ClientRelationships;
}

/**
 * The user's relationship with that BP number (compared by value), or nothing when none matches.
 * A user record without relationships answers its own `BpNumber`.
 */
export async function getBpDetailsAsync(bpNumber: string): Promise<ClientRelationship | string | undefined> {
  const user = await requireCurrentUser();
  const relationships = user.ClientRelationships;
  if (!relationships) return user.BpNumber;
  return relationships.find((relationship) => relationship.BpNumber === String(bpNumber));
}

async function create(
  path: string,
  body: Record<string, unknown>,
  nameTakenText: string,
  failureText: string,
): Promise<ServerId> {
  const response = await sendToServer({
    method: 'POST',
    url: `${config.apiV2Url}${path}`,
    authorised: true,
    body,
  });
  if (response.status === 409) throw new Error(nameTakenText);
  if (response.status !== 200) {
    log(`Creation at ${path} answered`, response.status);
    throw new Error(failureText);
  }
  const id = v.safeParse(createdIdSchema, parseJson(response));
  if (!id.success) {
    log(`Creation at ${path} answered no id`);
    throw new Error(failureText);
  }
  return id.output;
}

/** Creates a farm on the server and answers its `FarmId`. "@FARMS" is left for the next read. */
export async function captureFarmAsync(bpNumber: string, farmName: string): Promise<ServerId> {
  await readAccessToken();
  return create('/rainfall/farm', { FarmName: farmName, BpNumber: bpNumber }, FARM_NAME_TAKEN, FARM_CREATION_FAILED);
}

/** Creates a rain gauge on the server and answers its `GaugeId`. "@GAUGES" is left for the next read. */
export async function captureGaugeAsync(
  bpNumber: string,
  farmId: ServerId,
  gaugeName: string,
  latitude: number,
  longitude: number,
): Promise<ServerId> {
  await readAccessToken();
  return create(
    '/rainfall/gauge',
    { BpNumber: bpNumber, FarmId: farmId, GaugeName: gaugeName, GPSLatitude: latitude, GPSLongitude: longitude },
    GAUGE_NAME_TAKEN,
    GAUGE_CREATION_FAILED,
  );
}
