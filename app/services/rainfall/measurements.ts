/**
 * Captures and removals of measurements: sent straight to the server while online, kept in the offline
 * queue otherwise, and also when an online request gets no final answer (none at all, a server error,
 * 408, 425 or 429), so that nothing the user saved is dropped. Each capture carries a random
 * idempotency key from the moment it is made, so a resend of one whose answer was lost is not stored
 * twice.
 */
import { platform } from '../../platform';
import { API_CONSUMER } from '../api';
import { readAccessToken } from '../sessionStore';
import { getConnectionStatusAsync } from '../SessionService';
import { log } from './common';
import {
  appendToQueue,
  hasQueuedEntriesFor,
  isAccepted,
  isTransientStatus,
  measurementKey,
  refusalOf,
  sendQueueEntry,
  SESSION_ENDED,
} from './offlineQueue';
import { forSession, type QueueSession } from './queueLock';
import type { Measurement, OfflineQueueEntry, QueueRefusal, SaveOutcome } from './types';

/** Told the server's status and, when it gave one, its reason, when the outcome is "refused". */
export type RefusalListener = (refusal: QueueRefusal) => void;

/**
 * Saves a new or changed measurement. "sent": the server accepted it; "queued": it waits in the offline
 * queue; "refused": the server turned it down, and it is not kept. Raises when the offline queue cannot
 * keep it, or when the user logged out meanwhile.
 */
export function captureMeasurementAsync(
  bpNumber: string,
  measurement: Measurement,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  return forSession((session) => save(bpNumber, measurement, false, session, onRefused));
}

/** Removes a measurement, addressed by its `Id`; the outcomes are those of `captureMeasurementAsync`. */
export function removeMeasurementAsync(
  bpNumber: string,
  measurement: Measurement,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  return forSession((session) => save(bpNumber, measurement, true, session, onRefused));
}

async function save(
  bpNumber: string,
  measurement: Measurement,
  toRemove: boolean,
  session: QueueSession,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  const token = await readAccessToken();
  measurement.ApiConsumer = API_CONSUMER;
  const entry: OfflineQueueEntry = toRemove
    ? { bpNumber, measurement, toRemove: true }
    : { bpNumber, measurement, idempotencyKey: platform().crypto.randomUUID() };
  const what = toRemove ? 'removal' : 'capture';

  if (!(await getConnectionStatusAsync())) {
    await appendToQueue(entry, session);
    return 'queued';
  }
  if (await waitsBehindQueuedEntries(entry)) {
    log(`The ${what} waits behind queued requests for the same measurement`);
    await appendToQueue(entry, session);
    return 'queued';
  }
  if (!session.isCurrent()) {
    log(`The session ended before the ${what} was sent`);
    throw new Error(SESSION_ENDED);
  }
  try {
    const response = await sendQueueEntry(entry, token);
    if (isAccepted(entry, response.status)) return 'sent';
    if (!isTransientStatus(response.status)) {
      log(`The server refused the ${what}:`, response.status);
      onRefused?.(refusalOf(response.status, response.body));
      return 'refused';
    }
    log(`The server failed the ${what}; it goes to the offline queue:`, response.status);
  } catch (error) {
    log(`Sending the ${what} failed; it goes to the offline queue:`, error);
  }
  await appendToQueue(entry, session);
  return 'queued';
}

/**
 * A change to a measurement that still has queued requests must reach the server after them. When the
 * queue cannot be read, the change goes to the queue too rather than risk overtaking them.
 */
async function waitsBehindQueuedEntries(entry: OfflineQueueEntry): Promise<boolean> {
  const key = measurementKey(entry);
  if (key === undefined) return false;
  try {
    return await hasQueuedEntriesFor(key);
  } catch (error) {
    log('Reading the offline queue failed:', error);
    return true;
  }
}
