/**
 * Captures and removals of measurements: sent straight to the server while online, kept in the offline
 * queue otherwise, and also when an online request gets no answer or a server error, so that nothing
 * the user saved is dropped.
 */
import { API_CONSUMER } from '../api';
import { readAccessToken } from '../sessionStore';
import { getConnectionStatusAsync } from '../SessionService';
import { isRecord, log } from './common';
import { appendToQueue, hasQueuedEntriesFor, measurementKey, sendQueueEntry } from './offlineQueue';
import type { Measurement, OfflineQueueEntry, QueueRefusal, SaveOutcome } from './types';

/** Told the server's status and, when it gave one, its reason, when the outcome is "refused". */
export type RefusalListener = (refusal: QueueRefusal) => void;

/**
 * Saves a new or changed measurement. "sent": the server accepted it; "queued": it waits in the offline
 * queue; "refused": the server turned it down (a 4xx), and it is not kept. Raises when the offline
 * queue cannot keep it.
 */
export function captureMeasurementAsync(
  bpNumber: string,
  measurement: Measurement,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  return save(bpNumber, measurement, false, onRefused);
}

/** Removes a measurement, addressed by its `Id`; the outcomes are those of `captureMeasurementAsync`. */
export function removeMeasurementAsync(
  bpNumber: string,
  measurement: Measurement,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  return save(bpNumber, measurement, true, onRefused);
}

async function save(
  bpNumber: string,
  measurement: Measurement,
  toRemove: boolean,
  onRefused?: RefusalListener,
): Promise<SaveOutcome> {
  await readAccessToken();
  measurement.ApiConsumer = API_CONSUMER;
  const entry: OfflineQueueEntry = toRemove ? { bpNumber, measurement, toRemove: true } : { bpNumber, measurement };
  const what = toRemove ? 'removal' : 'capture';

  if (!(await getConnectionStatusAsync())) {
    await appendToQueue(entry);
    return 'queued';
  }
  if (await waitsBehindQueuedEntries(entry)) {
    log(`The ${what} waits behind queued requests for the same measurement`);
    await appendToQueue(entry);
    return 'queued';
  }
  try {
    const response = await sendQueueEntry(entry);
    if (response.status === 201) return 'sent';
    if (response.status < 500) {
      log(`The server refused the ${what}:`, response.status);
      onRefused?.(refusalOf(response.status, response.body));
      return 'refused';
    }
    log(`The server failed the ${what}; it goes to the offline queue:`, response.status);
  } catch (error) {
    log(`Sending the ${what} failed; it goes to the offline queue:`, error);
  }
  await appendToQueue(entry);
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

/** The status of a refusal and the reason its JSON body gives (`message`, or `Message`), if any. */
function refusalOf(status: number, body: string): QueueRefusal {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { status };
  }
  const reason = isRecord(parsed) ? (parsed.message ?? parsed.Message) : undefined;
  const message = typeof reason === 'string' ? reason.trim() : '';
  return message ? { status, message } : { status };
}
