/**
 * Corrections and removals of captures that still wait in the offline queue. The capture itself is
 * never rewritten: its first send may have reached the server with only the answer lost, and the
 * server refuses its key with another body. The change is queued behind it instead, naming it by its
 * key, and goes to the reading the server stored for it once the capture's answer comes.
 */
import { platform } from '../../platform';
import { API_CONSUMER } from '../api';
import { readSessionOwnerAsync } from '../SessionService';
import { log } from './common';
import { appendFollowUp, SESSION_ENDED } from './queueStore';
import { forSession } from './queueLock';
import type { Measurement, SaveOutcome } from './types';

async function queueFollowUp(captureKey: string, measurement: Measurement, toRemove: boolean): Promise<SaveOutcome> {
  return forSession(async (session) => {
    const owner = await readSessionOwnerAsync();
    if (owner === undefined) {
      log('No signed-in user to keep the change of a waiting capture for');
      throw new Error(SESSION_ENDED);
    }
    const { Id: _none, ...rest } = measurement;
    const changed: Measurement = { ...rest, ApiConsumer: API_CONSUMER };
    await appendFollowUp(
      toRemove
        ? { bpNumber: measurement.BpNumber, measurement: changed, toRemove: true, follows: captureKey, owner }
        : {
            bpNumber: measurement.BpNumber,
            measurement: changed,
            idempotencyKey: platform().crypto.randomUUID(),
            follows: captureKey,
            owner,
          },
      session,
    );
    return { kind: 'queued' };
  });
}

/** Queues a correction of the waiting capture made with `captureKey`; "queued", or raises as a capture does. */
export function correctWaitingCaptureAsync(captureKey: string, corrected: Measurement): Promise<SaveOutcome> {
  return queueFollowUp(captureKey, corrected, false);
}

/** Queues the removal of the waiting capture made with `captureKey`; "queued", or raises as a capture does. */
export function removeWaitingCaptureAsync(captureKey: string, capture: Measurement): Promise<SaveOutcome> {
  return queueFollowUp(captureKey, capture, true);
}
