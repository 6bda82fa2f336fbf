/**
 * One walk of the offline queue: each entry of the session's owner sent in order, and the server's
 * answer judged. A request that got no final answer holds the later requests for the same
 * measurement back, so the server gets them in the order they were made; one the server refused does
 * not, and is dropped once a later change is accepted. Accepted entries leave the store through
 * `ReplayWrites` while the walk goes on.
 */
import type { HttpResponse } from '../../platform';
import { sendToServer } from '../api';
import { config } from '../config';
import { isRecord, log, pathSegment } from './basics';
import { isOwnedBy, linkedToStored, measurementKey } from './queueEntries';
import type { QueueSession } from './queueLock';
import { ReplayWrites, type QueueWriter } from './replayWrites';
import type { OfflineQueueEntry, QueueRefusal } from './types';

/** Answers that say nothing final: the request is tried again later, like one that got no answer. */
const TRANSIENT_STATUSES = new Set([408, 425, 429]);
/** The token was refused: the reading is sound, and waits for its owner's next session. */
const SESSION_REFUSED = 401;
const MESSAGE_LIMIT = 300;

/** 401 (the token, not the reading), 408, 425, 429, a server error: no final answer. */
export function isTransientStatus(status: number): boolean {
  return status >= 500 || status === SESSION_REFUSED || TRANSIENT_STATUSES.has(status);
}

/** A 201; for a removal also a 404, since the reading is gone either way. */
export function isAccepted(entry: OfflineQueueEntry, status: number): boolean {
  return status === 201 || (entry.toRemove === true && status === 404);
}

/**
 * Sends one entry: a removal as a DELETE addressed by the measurement's `Id`, a capture as a POST with
 * its idempotency key. `token` is the session's, read when the work began; without it the stored one.
 */
export function sendQueueEntry(entry: OfflineQueueEntry, token?: string | null): Promise<HttpResponse> {
  const base = `${config.apiUrl}/client/${pathSegment(entry.bpNumber)}/rainfall`;
  if (entry.toRemove === true) {
    return sendToServer({ method: 'DELETE', url: `${base}/${pathSegment(entry.measurement.Id)}`, authorised: true, token });
  }
  const headers = typeof entry.idempotencyKey === 'string' ? { 'Idempotency-Key': entry.idempotencyKey } : undefined;
  return sendToServer({ method: 'POST', url: base, authorised: true, token, headers, body: entry.measurement });
}

type Verdict =
  | { kind: 'accepted'; storedId?: number | string }
  | { kind: 'refused'; refusal: QueueRefusal }
  | { kind: 'pending' }
  | { kind: 'token refused' };

export interface Walked {
  end: 'done' | 'session ended' | 'token refused';
  /** Entries the server accepted. */
  sent: number;
}

/**
 * Sends `owner`'s entries in order, passing over the others; `texts` are the entries' JSON texts,
 * kept in step with them. Stops at once, without writing anything more, when the session ended; when
 * the server refuses the token, once the changes so far are written.
 */
export async function walk(
  entries: OfflineQueueEntry[],
  texts: string[],
  writer: QueueWriter,
  session: QueueSession,
  token: string | null,
  owner: string,
): Promise<Walked> {
  const writes = new ReplayWrites(writer, session);
  const walked: Walked = { end: 'done', sent: 0 };
  try {
    walked.end = await walkEntries(entries, texts, writes, session, token, owner, walked);
    return walked;
  } finally {
    writes.stop();
  }
}

async function walkEntries(
  entries: OfflineQueueEntry[],
  texts: string[],
  writes: ReplayWrites,
  session: QueueSession,
  token: string | null,
  owner: string,
  walked: Walked,
): Promise<Walked['end']> {
  const held = new Set<string>();
  const mine = (entry: OfflineQueueEntry) => isOwnedBy(entry, owner);
  let i = 0;
  while (i < entries.length) {
    writes.check();
    const entry = entries[i];
    if (!mine(entry)) {
      i += 1;
      continue;
    }
    const key = measurementKey(entry);
    if (key !== undefined && held.has(key)) {
      i += 1;
      continue;
    }
    const earlier = key === undefined ? [] : positionsBefore(entries, i, key, mine);
    // A refused change with a newer one behind it waits for that one: once the newer change is
    // accepted, sending the older would undo it.
    if (
      entry.lastRefusal !== undefined &&
      key !== undefined &&
      anyFrom(entries, i + 1, (other) => mine(other) && measurementKey(other) === key)
    ) {
      i += 1;
      continue;
    }
    // The refusals of the older changes are stored before a newer one goes, so that the rule above
    // holds for a replay after a kill.
    if (earlier.length > 0) await writes.settled();

    // A change of a waiting capture that the server refused for good: a correction goes as a new
    // reading in its place, a removal has nothing left to remove. One whose capture is not queued
    // ahead of it waits, rather than risk a second reading.
    if (entry.follows !== undefined && earlier.length === 0) {
      log('A queued change names a capture that is not queued ahead of it; it waits');
      if (key !== undefined) held.add(key);
      i += 1;
      continue;
    }
    if (!session.isCurrent()) return 'session ended';
    const verdict: Verdict =
      entry.follows !== undefined && entry.toRemove === true ? { kind: 'accepted' } : await sendAndJudge(entry, token);
    if (!session.isCurrent()) return 'session ended';
    writes.check();

    if (verdict.kind === 'accepted') {
      walked.sent += 1;
      // The older changes of this measurement left before it were refused; this one supersedes them.
      const gone = [...earlier, i];
      const madeBy = entry.follows ?? entry.idempotencyKey;
      const isNewReading = entry.toRemove !== true && (entry.measurement.Id === undefined || entry.measurement.Id === null);
      // The changes queued behind a new reading go to the reading the server stored, in the same write.
      const link =
        isNewReading && madeBy !== undefined && verdict.storedId !== undefined
          ? { key: madeBy, id: verdict.storedId }
          : undefined;
      writes.add({ remove: gone.map((position) => ({ position, text: texts[position] })), link });
      for (const position of [...gone].reverse()) {
        entries.splice(position, 1);
        texts.splice(position, 1);
      }
      i -= earlier.length;
      if (link) {
        for (let j = i; j < entries.length; j += 1) {
          if (entries[j].follows !== link.key || !mine(entries[j])) continue;
          entries[j] = linkedToStored(entries[j], link.id);
          texts[j] = JSON.stringify(entries[j]);
        }
      } else if (
        isNewReading &&
        madeBy !== undefined &&
        anyFrom(entries, i, (other) => other.follows === madeBy && mine(other))
      ) {
        log('The server stored a capture without saying its Id; the changes queued behind it wait');
      }
    } else if (verdict.kind === 'refused') {
      if (!sameRefusal(entry.lastRefusal, verdict.refusal)) {
        const refused: OfflineQueueEntry = { ...entry, lastRefusal: verdict.refusal };
        const text = JSON.stringify(refused);
        writes.add({ remove: [], replace: { position: i, text: texts[i], by: text } });
        entries[i] = refused;
        texts[i] = text;
      }
      i += 1;
    } else if (verdict.kind === 'token refused') {
      log('The server refused the session token; the rest of the offline queue waits for the next sign-in');
      await writes.settled();
      return session.isCurrent() ? 'token refused' : 'session ended';
    } else {
      if (key !== undefined) held.add(key);
      i += 1;
    }
  }
  await writes.settled();
  return session.isCurrent() ? 'done' : 'session ended';
}

function positionsBefore(
  entries: OfflineQueueEntry[],
  end: number,
  key: string,
  mine: (entry: OfflineQueueEntry) => boolean,
): number[] {
  const positions: number[] = [];
  for (let j = 0; j < end; j += 1) {
    const other = entries[j];
    if (mine(other) && measurementKey(other) === key) positions.push(j);
  }
  return positions;
}

/** Whether an entry at `start` or after it passes `test`. */
function anyFrom(entries: readonly OfflineQueueEntry[], start: number, test: (entry: OfflineQueueEntry) => boolean): boolean {
  for (let j = start; j < entries.length; j += 1) {
    if (test(entries[j])) return true;
  }
  return false;
}

function sameRefusal(a: QueueRefusal | undefined, b: QueueRefusal): boolean {
  return a !== undefined && a.status === b.status && a.message === b.message;
}

async function sendAndJudge(entry: OfflineQueueEntry, token: string | null): Promise<Verdict> {
  try {
    const response = await sendQueueEntry(entry, token);
    if (isAccepted(entry, response.status)) return { kind: 'accepted', storedId: storedIdOf(response.body) };
    if (response.status === SESSION_REFUSED) return { kind: 'token refused' };
    if (response.status >= 400 && response.status < 500 && !isTransientStatus(response.status)) {
      log('The server refused a queued measurement request:', response.status);
      return { kind: 'refused', refusal: refusalOf(response.status, response.body) };
    }
    log('The server did not accept a queued measurement request:', response.status);
  } catch (error) {
    log('Sending a queued measurement request failed:', error);
  }
  return { kind: 'pending' };
}

/** The `Id` of the reading a capture's answer holds, if it holds one. */
function storedIdOf(body: string): number | string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    const id = isRecord(parsed) ? parsed.Id : undefined;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
  } catch {
    return undefined;
  }
}

/** The status of a refusal and the reason its JSON body gives (`message`, or `Message`), if any. */
export function refusalOf(status: number, body: string): QueueRefusal {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { status };
  }
  const reason = isRecord(parsed) ? (parsed.message ?? parsed.Message) : undefined;
  const message = typeof reason === 'string' ? reason.trim().slice(0, MESSAGE_LIMIT) : '';
  return message ? { status, message } : { status };
}
