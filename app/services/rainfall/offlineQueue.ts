/**
 * The offline queue: captures and removals waiting for the server, stored under "@OFFLINE_QUEUE" as
 * a JSON list, oldest first. Each entry records its owner, the user who made it; only the owner's
 * session sends, shows or deletes it.
 *
 * Every change to the stored list runs as one unit through a single worker, so that no two changes
 * interleave. A replay keeps each entry in the store until the server has accepted it, and takes the
 * accepted ones out together, in one write every quarter of a second at most, while it goes on; an
 * app killed mid-replay loses nothing, and what it sends again is harmless, since each capture
 * carries its idempotency key. Replays run one at a time; callers that ask for one while another
 * runs share the next. A request that got no final answer holds the later requests for the same
 * measurement back, so the server gets them in the order they were made; one the server refused does
 * not, and is dropped once a later change is accepted.
 */
import { emit } from '../../platform/eventBus';
import { platform, type HttpResponse } from '../../platform';
import { sendToServer } from '../api';
import { config } from '../config';
import { readAccessToken } from '../sessionStore';
import { fetchSessionOwnerAsync, getConnectionStatusAsync, readSessionOwnerAsync } from '../SessionService';
import { isRecord, log, pathSegment } from './basics';
import { isOwnedBy, isQueueEntry, linkedToStored, measurementKey, parseQueue, sortQueue } from './queueEntries';
import {
  exclusive,
  forSession,
  OFFLINE_QUEUE_KEY,
  oneReplayAtATime,
  OFFLINE_QUEUE_UNREADABLE_KEY,
  type QueueSession,
} from './queueLock';
import { queueWriter, ReplayWrites, type QueueWriter } from './replayWrites';
import type { OfflineQueueEntry, QueueRefusal } from './types';

export { isQueueEntry, measurementKey, OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY };
export const QUEUE_SAVE_FAILED =
  'Your measurement could not be kept in the offline queue, so it has not been saved. Please try again';
export const SESSION_ENDED = 'You were logged out before your measurement could be saved';
export const CAPTURE_ALREADY_SENT =
  'This reading has just been sent to the server. Open it again from the history to change or remove it';

/** Answers that say nothing final: the request is tried again later, like one that got no answer. */
const TRANSIENT_STATUSES = new Set([408, 425, 429]);
/** The token was refused: the reading is sound, and waits for its owner's next session. */
const SESSION_REFUSED = 401;
const MESSAGE_LIMIT = 300;

const noop = () => undefined;

let runningReplay: Promise<ReplayReport> | undefined;
let nextReplay: Promise<ReplayReport> | undefined;

/** What one replay did: whether it ran (online, in a session), and how many entries the server took. */
export interface ReplayReport {
  ran: boolean;
  sent: number;
  /** It found no connection. */
  offline: boolean;
}

/** Keeps texts that cannot be read beside the queue, after any kept before; raises when it cannot. */
async function setAside(texts: readonly string[], reason: unknown): Promise<void> {
  const store = platform().store;
  const kept = await store.getItem(OFFLINE_QUEUE_UNREADABLE_KEY);
  const setAsideAt = new Date().toISOString();
  const lines = texts.map((text) => JSON.stringify({ setAsideAt, text }));
  await store.setItem(OFFLINE_QUEUE_UNREADABLE_KEY, [...(kept ? [kept] : []), ...lines].join('\n'));
  log(`Part of the stored offline queue cannot be read; it is set aside under "${OFFLINE_QUEUE_UNREADABLE_KEY}":`, reason);
}

const NOT_AN_ENTRY = 'an element that is not a measurement request';
const elementText = (element: unknown) => JSON.stringify(element) ?? String(element);

/**
 * The stored entries, about to be changed by `reader`'s session: unreadable text and elements that are
 * not entries are set aside first, so nothing new overwrites them; entries without an owner become
 * the reader's.
 */
async function readForChange(reader: string | undefined): Promise<OfflineQueueEntry[]> {
  const text = await platform().store.getItem(OFFLINE_QUEUE_KEY);
  let list: unknown[];
  try {
    list = parseQueue(text);
  } catch (error) {
    await setAside([text as string], error);
    return [];
  }
  const sorted = sortQueue(list, reader);
  if (sorted.unreadable.length > 0) await setAside(sorted.unreadable.map(elementText), NOT_AN_ENTRY);
  return sorted.entries;
}

/**
 * The stored entries, for a session that only reads them: elements that are not entries are set aside
 * and entries without an owner become the reader's, in the store too when it can be written; when it
 * cannot, the list is still answered. Raises when the store cannot be read or holds no list. Runs in
 * the worker.
 */
async function readTidied(reader: string | undefined): Promise<OfflineQueueEntry[]> {
  const store = platform().store;
  const sorted = sortQueue(parseQueue(await store.getItem(OFFLINE_QUEUE_KEY)), reader);
  if (sorted.changed) {
    try {
      if (sorted.unreadable.length > 0) await setAside(sorted.unreadable.map(elementText), NOT_AN_ENTRY);
      await store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(sorted.entries));
    } catch (error) {
      log('Tidying the stored offline queue failed; it stays as it is:', error);
    }
  }
  return sorted.entries;
}

/** 401 (the token, not the reading), 408, 425, 429, a server error: no final answer. */
export function isTransientStatus(status: number): boolean {
  return status >= 500 || status === SESSION_REFUSED || TRANSIENT_STATUSES.has(status);
}

/** A 201; for a removal also a 404, since the reading is gone either way. */
export function isAccepted(entry: OfflineQueueEntry, status: number): boolean {
  return status === 201 || (entry.toRemove === true && status === 404);
}

/**
 * Appends an entry made in `session`. A store that fails raises `QUEUE_SAVE_FAILED`, a session that
 * has ended `SESSION_ENDED`: either way the entry was not kept.
 */
export function appendToQueue(entry: OfflineQueueEntry, session: QueueSession): Promise<void> {
  return appendAllToQueue([entry], session);
}

/**
 * Appends entries of one owner in order, in one change to the stored list: all are kept or, with
 * the same errors as `appendToQueue`, none.
 */
export function appendAllToQueue(entries: readonly OfflineQueueEntry[], session: QueueSession): Promise<void> {
  return exclusive(async () => {
    if (!session.isCurrent()) {
      log('The session ended before the measurement could be queued');
      throw new Error(SESSION_ENDED);
    }
    if (entries.length === 0) return;
    try {
      const list = await readForChange(entries[0].owner);
      list.push(...entries);
      await platform().store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
    } catch (error) {
      log('Queuing the measurement failed:', error);
      throw new Error(QUEUE_SAVE_FAILED);
    }
  });
}

/**
 * Appends a correction or a removal of a waiting capture (named in its `follows`), behind that
 * capture. Raises `CAPTURE_ALREADY_SENT` when the capture is no longer queued, since the server has
 * it by now; otherwise as `appendToQueue`.
 */
export function appendFollowUp(entry: OfflineQueueEntry & { follows: string }, session: QueueSession): Promise<void> {
  return exclusive(async () => {
    if (!session.isCurrent()) {
      log('The session ended before the change could be queued');
      throw new Error(SESSION_ENDED);
    }
    let list: OfflineQueueEntry[];
    try {
      list = await readForChange(entry.owner);
    } catch (error) {
      log('Queuing the change failed:', error);
      throw new Error(QUEUE_SAVE_FAILED);
    }
    const waits = list.some(
      (other) =>
        entry.owner !== undefined &&
        isOwnedBy(other, entry.owner) &&
        other.toRemove !== true &&
        (other.follows ?? other.idempotencyKey) === entry.follows &&
        (other.measurement.Id === undefined || other.measurement.Id === null),
    );
    if (!waits) {
      log('The capture to change is no longer queued');
      throw new Error(CAPTURE_ALREADY_SENT);
    }
    try {
      list.push(entry);
      await platform().store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
    } catch (error) {
      log('Queuing the change failed:', error);
      throw new Error(QUEUE_SAVE_FAILED);
    }
  });
}

/** Whether the queue holds an entry of `owner` for the measurement with that `Id`. */
export async function hasQueuedEntriesFor(key: string, owner: string | undefined): Promise<boolean> {
  const text = await platform().store.getItem(OFFLINE_QUEUE_KEY);
  let list: unknown[];
  try {
    list = parseQueue(text);
  } catch (error) {
    log('The stored offline queue cannot be read:', error);
    return false;
  }
  return sortQueue(list, owner).entries.some(
    (entry) => (owner === undefined || isOwnedBy(entry, owner)) && measurementKey(entry) === key,
  );
}

/** Whether queued measurements may be lost: queue text was set aside, or the queue cannot be read now. */
export async function hasUnreadableQueueAsync(): Promise<boolean> {
  try {
    const store = platform().store;
    if (await store.getItem(OFFLINE_QUEUE_UNREADABLE_KEY)) return true;
    parseQueue(await store.getItem(OFFLINE_QUEUE_KEY));
    return false;
  } catch (error) {
    log('Reading the offline queue failed:', error);
    return true;
  }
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

/**
 * The signed-in user's entries in order; an empty list without a session; nothing when the queue
 * cannot be read. Elements that are not entries are set aside on the way.
 */
export async function getOfflineQueueAsync(): Promise<OfflineQueueEntry[] | undefined> {
  try {
    const owner = await readSessionOwnerAsync();
    if (owner === undefined) return [];
    const entries = await exclusive(() => readTidied(owner));
    return entries.filter((entry) => isOwnedBy(entry, owner));
  } catch (error) {
    log('Reading the offline queue failed:', error);
    return undefined;
  }
}

/**
 * Replays the queue when online: true when a replay ran (and "reloadViewRainfall" was sent), false
 * when offline, without a session, or when the session ended during it. Only the signed-in user's
 * entries go, with that user's token. Entries the server refuses stay in their place, with the
 * reason; entries that got no final answer stay too, and hold back the later entries for the same
 * measurement. A refused token stops the replay and leaves the entries as they are.
 */
export async function syncOfflineQueueAsync(): Promise<boolean> {
  return (await replayOfflineQueueAsync()).ran;
}

/** `syncOfflineQueueAsync`, answering what the replay did. */
export function replayOfflineQueueAsync(): Promise<ReplayReport> {
  if (nextReplay) return nextReplay;
  if (!runningReplay) return launchReplay();
  const waiting = runningReplay.then(noop, noop).then(() => {
    nextReplay = undefined;
    return launchReplay();
  });
  nextReplay = waiting;
  return waiting;
}

function launchReplay(): Promise<ReplayReport> {
  // A replay that finds another under way, here or in another tab, waits for its end, then sends
  // whatever that one left.
  const replay = forSession((session) => oneReplayAtATime(() => replayQueue(session))).finally(() => {
    if (runningReplay === replay) runningReplay = undefined;
  });
  runningReplay = replay;
  return replay;
}

const notRun = (offline = false): ReplayReport => ({ ran: false, sent: 0, offline });

async function replayQueue(session: QueueSession): Promise<ReplayReport> {
  if (!session.isCurrent()) return notRun();
  // Read once: every request of this replay goes with the token of the session it began in.
  const token = await readAccessToken();
  // Without a session an empty queue has nothing to send, and the ping could only be refused.
  if (!token && (await queueLooksEmpty())) return notRun();
  if (!(await getConnectionStatusAsync())) return notRun(true);
  const owner = await fetchSessionOwnerAsync();
  if (owner === 'refused' || owner === undefined) {
    log(
      owner
        ? 'The server refused the session; the offline queue waits for its next sign-in'
        : 'No session; the offline queue waits for a sign-in',
    );
    return notRun();
  }

  const taken = await exclusive(async () => (session.isCurrent() ? readQueueForReplay(owner) : undefined));
  if (!session.isCurrent()) return notRun();
  let sent = 0;
  if (taken) {
    const walked = await walk(taken.entries, [...taken.texts], taken.writer, session, token, owner);
    sent = walked.sent;
    if (walked.end !== 'done') {
      if (walked.end === 'token refused' && sent > 0) {
        emit('offlineQueueSent', sent);
        emit('reloadViewRainfall');
      }
      return { ran: false, sent, offline: false };
    }
    const finished = await exclusive(async () => {
      if (!session.isCurrent()) return false;
      const stored = await platform().store.getItem(OFFLINE_QUEUE_KEY);
      if (stored === null || stored === '') {
        await platform().store.setItem(OFFLINE_QUEUE_KEY, '[]');
      }
      return true;
    });
    if (!finished) return { ran: false, sent, offline: false };
  }
  if (sent > 0) emit('offlineQueueSent', sent);
  emit('reloadViewRainfall');
  return { ran: true, sent, offline: false };
}

/** Whether the stored queue holds no entries; a store or a text that cannot be read counts as holding some. */
async function queueLooksEmpty(): Promise<boolean> {
  try {
    return parseQueue(await platform().store.getItem(OFFLINE_QUEUE_KEY)).length === 0;
  } catch {
    return false;
  }
}

/**
 * Reads the queue for a replay by `owner`, without taking it out: the entries stay stored until the
 * server has them. Elements that are not entries are set aside and entries without an owner become
 * the owner's first. A store that fails leaves the queue untouched and gives no entries.
 */
async function readQueueForReplay(
  owner: string,
): Promise<{ entries: OfflineQueueEntry[]; texts: string[]; writer: QueueWriter } | undefined> {
  const store = platform().store;
  let text: string | null;
  try {
    text = await store.getItem(OFFLINE_QUEUE_KEY);
  } catch (error) {
    log('Reading the offline queue failed; it stays as it is:', error);
    return undefined;
  }
  let list: unknown[];
  try {
    list = parseQueue(text);
  } catch (error) {
    try {
      await setAside([text as string], error);
    } catch (asideError) {
      log('The unreadable offline queue could not be set aside; it stays as it is:', asideError);
      return undefined;
    }
    await store.setItem(OFFLINE_QUEUE_KEY, '[]');
    return { entries: [], texts: [], writer: queueWriter('[]', []) };
  }
  const sorted = sortQueue(list, owner);
  const texts = sorted.entries.map((entry) => JSON.stringify(entry));
  if (sorted.changed) {
    try {
      if (sorted.unreadable.length > 0) await setAside(sorted.unreadable.map(elementText), NOT_AN_ENTRY);
      text = `[${texts.join(',')}]`;
      await store.setItem(OFFLINE_QUEUE_KEY, text);
    } catch (error) {
      log('Tidying the stored offline queue failed; it stays as it is:', error);
      return undefined;
    }
  }
  return { entries: sorted.entries, texts, writer: queueWriter(text, texts) };
}

type Verdict =
  | { kind: 'accepted'; storedId?: number | string }
  | { kind: 'refused'; refusal: QueueRefusal }
  | { kind: 'pending' }
  | { kind: 'token refused' };

interface Walked {
  end: 'done' | 'session ended' | 'token refused';
  /** Entries the server accepted. */
  sent: number;
}

/**
 * Sends `owner`'s entries in order, passing over the others; `texts` are the entries' JSON texts,
 * kept in step with them. Stops at once, without writing anything more, when the session ended; when
 * the server refuses the token, once the changes so far are written.
 */
async function walk(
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
    if (entry.lastRefusal !== undefined && key !== undefined && hasLaterEntryFor(entries, i, key, mine)) {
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
      } else if (isNewReading && madeBy !== undefined && hasFollowers(entries, i, madeBy, mine)) {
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

function hasLaterEntryFor(
  entries: OfflineQueueEntry[],
  start: number,
  key: string,
  mine: (entry: OfflineQueueEntry) => boolean,
): boolean {
  for (let j = start + 1; j < entries.length; j += 1) {
    const other = entries[j];
    if (mine(other) && measurementKey(other) === key) return true;
  }
  return false;
}

function hasFollowers(
  entries: OfflineQueueEntry[],
  start: number,
  madeBy: string,
  mine: (entry: OfflineQueueEntry) => boolean,
): boolean {
  return entries.slice(start).some((other) => other.follows === madeBy && mine(other));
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
