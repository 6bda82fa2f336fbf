/**
 * Captures and removals of measurements: sent straight to the server while online, kept in the offline
 * queue otherwise, and also when an online request gets no final answer (none at all, a server error,
 * 408, 425 or 429), so that nothing the user saved is dropped. Each capture carries a random
 * idempotency key from the moment it is made, so a resend of one whose answer was lost is not stored
 * twice.
 */
import { platform } from '../../platform';
import { API_CONSUMER } from '../api';
import { measurementSchema } from '../schemas/rainfall';
import * as v from '../schemas/v';
import { readAccessToken } from '../sessionStore';
import { fetchSessionOwnerAsync, readSessionOwnerAsync } from '../SessionService';
import { getConnectionStatusAsync } from '../serverStatus';
import { log } from './common';
import { measurementKey } from './queueEntries';
import { isAccepted, isTransientStatus, refusalOf, sendQueueEntry } from './queueReplay';
import { appendToQueue, hasQueuedEntriesFor, SESSION_ENDED } from './queueStore';
import { forSession, type QueueSession } from './queueLock';
import type { Measurement, OfflineQueueEntry, SaveOutcome } from './types';

/**
 * Saves a new or changed measurement: "sent" when the server accepted it, with the record it stored;
 * "queued" when it waits in the offline queue; "refused" with the server's status and reason, when
 * it is not kept. Raises when the offline queue cannot keep it, or when the user logged out meanwhile.
 */
export function captureMeasurementAsync(bpNumber: string, measurement: Measurement): Promise<SaveOutcome> {
  return forSession((session) => save(bpNumber, measurement, false, session));
}

/** Removes a measurement, addressed by its `Id`; the outcomes are those of `captureMeasurementAsync`. */
export function removeMeasurementAsync(bpNumber: string, measurement: Measurement): Promise<SaveOutcome> {
  return forSession((session) => save(bpNumber, measurement, true, session));
}

const QUEUED: SaveOutcome = { kind: 'queued' };

async function save(bpNumber: string, measurement: Measurement, toRemove: boolean, session: QueueSession): Promise<SaveOutcome> {
  const token = await readAccessToken();
  let owner = await readSessionOwnerAsync();
  measurement.ApiConsumer = API_CONSUMER;
  const what = toRemove ? 'removal' : 'capture';
  const online = await getConnectionStatusAsync();
  if (owner === undefined && online) {
    const asked = await fetchSessionOwnerAsync();
    owner = asked === 'refused' ? undefined : asked;
  }
  // A reading is kept only for a known user: one kept for nobody would go to whoever signs in next.
  if (owner === undefined) {
    log(`No signed-in user to keep the ${what} for`);
    throw new Error(SESSION_ENDED);
  }
  const entry: OfflineQueueEntry = toRemove
    ? { bpNumber, measurement, toRemove: true, owner }
    : { bpNumber, measurement, idempotencyKey: platform().crypto.randomUUID(), owner };

  if (!online) {
    await appendToQueue(entry, session);
    return QUEUED;
  }
  if (await waitsBehindQueuedEntries(entry, owner)) {
    log(`The ${what} waits behind queued requests for the same measurement`);
    await appendToQueue(entry, session);
    return QUEUED;
  }
  if (!session.isCurrent()) {
    log(`The session ended before the ${what} was sent`);
    throw new Error(SESSION_ENDED);
  }
  try {
    const response = await sendQueueEntry(entry, token);
    if (isAccepted(entry, response.status)) return { kind: 'sent', ...storedRecordOf(response.body) };
    if (!isTransientStatus(response.status)) {
      log(`The server refused the ${what}:`, response.status);
      return { kind: 'refused', ...refusalOf(response.status, response.body) };
    }
    log(`The server did not take the ${what}; it goes to the offline queue:`, response.status);
  } catch (error) {
    log(`Sending the ${what} failed; it goes to the offline queue:`, error);
  }
  await appendToQueue(entry, session);
  return QUEUED;
}

/** The record the server answered a capture with, when its body holds one. */
function storedRecordOf(body: string): { stored?: Measurement } {
  try {
    const parsed = v.safeParse(measurementSchema, JSON.parse(body));
    return parsed.success ? { stored: parsed.output as Measurement } : {};
  } catch {
    return {};
  }
}

/**
 * A change to a measurement that still has queued requests of the same user must reach the server
 * after them. When the queue cannot be read, the change goes to the queue too rather than risk
 * overtaking them.
 */
async function waitsBehindQueuedEntries(entry: OfflineQueueEntry, owner: string | undefined): Promise<boolean> {
  const key = measurementKey(entry);
  if (key === undefined) return false;
  try {
    return await hasQueuedEntriesFor(key, owner);
  } catch (error) {
    log('Reading the offline queue failed:', error);
    return true;
  }
}
