/**
 * The offline queue: captures and removals waiting for the server, stored under "@OFFLINE_QUEUE" as
 * a JSON list, oldest first.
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
import { getConnectionStatusAsync } from '../SessionService';
import { isRecord, log, pathSegment } from './common';
import { exclusive, forSession, OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY, type QueueSession } from './queueLock';
import type { OfflineQueueEntry, QueueRefusal } from './types';

export { OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY };
export const QUEUE_SAVE_FAILED =
  'Your measurement could not be kept in the offline queue, so it has not been saved. Please try again';
export const SESSION_ENDED = 'You were logged out before your measurement could be saved';

/** Answers that say nothing final: the request is tried again later, like one that got no answer. */
const TRANSIENT_STATUSES = new Set([408, 425, 429]);
const MESSAGE_LIMIT = 300;
/** The longest the changes of a replay wait before they go to the store together. */
const QUEUE_WRITE_INTERVAL_MS = 250;

const noop = () => undefined;

let runningReplay: Promise<boolean> | undefined;
let nextReplay: Promise<boolean> | undefined;

function parseQueue(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The stored offline queue is not a list');
  return list;
}

/** Keeps queue text that cannot be read beside the queue, after any kept before; raises when it cannot. */
async function setAside(text: string, reason: unknown): Promise<void> {
  const store = platform().store;
  const kept = await store.getItem(OFFLINE_QUEUE_UNREADABLE_KEY);
  const line = JSON.stringify({ setAsideAt: new Date().toISOString(), text });
  await store.setItem(OFFLINE_QUEUE_UNREADABLE_KEY, kept ? `${kept}\n${line}` : line);
  log(`The stored offline queue cannot be read; it is set aside under "${OFFLINE_QUEUE_UNREADABLE_KEY}":`, reason);
}

/** The stored list, about to be changed; unreadable text is set aside first, so nothing new overwrites it. */
async function readForChange(): Promise<unknown[]> {
  const text = await platform().store.getItem(OFFLINE_QUEUE_KEY);
  try {
    return parseQueue(text);
  } catch (error) {
    await setAside(text as string, error);
    return [];
  }
}

export function isQueueEntry(value: unknown): value is OfflineQueueEntry {
  return isRecord(value) && isRecord(value.measurement);
}

/** Entries that concern one stored measurement share a key; a new capture has none. */
export function measurementKey(entry: OfflineQueueEntry): string | undefined {
  const id = entry.measurement.Id;
  return id === undefined || id === null ? undefined : String(id);
}

/** 408, 425, 429, a server error: no final answer. */
export function isTransientStatus(status: number): boolean {
  return status >= 500 || TRANSIENT_STATUSES.has(status);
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
  return exclusive(async () => {
    if (!session.isCurrent()) {
      log('The session ended before the measurement could be queued');
      throw new Error(SESSION_ENDED);
    }
    try {
      const list = await readForChange();
      list.push(entry);
      await platform().store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
    } catch (error) {
      log('Queuing the measurement failed:', error);
      throw new Error(QUEUE_SAVE_FAILED);
    }
  });
}

/** Whether the queue holds an entry for the measurement with that `Id`. */
export async function hasQueuedEntriesFor(key: string): Promise<boolean> {
  const text = await platform().store.getItem(OFFLINE_QUEUE_KEY);
  let list: unknown[];
  try {
    list = parseQueue(text);
  } catch (error) {
    log('The stored offline queue cannot be read:', error);
    return false;
  }
  return list.some((entry) => isQueueEntry(entry) && measurementKey(entry) === key);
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

/** The queue in order, or nothing when it cannot be read. */
export async function getOfflineQueueAsync(): Promise<OfflineQueueEntry[] | undefined> {
  try {
    return parseQueue(await platform().store.getItem(OFFLINE_QUEUE_KEY)) as OfflineQueueEntry[];
  } catch (error) {
    log('Reading the offline queue failed:', error);
    return undefined;
  }
}

/**
 * Replays the queue when online: true when a replay ran (and "reloadViewRainfall" was sent), false
 * when offline or when the session ended during it. Entries the server refuses stay in their place,
 * with the reason; entries that got no final answer stay too, and hold back the later entries for the
 * same measurement.
 */
export function syncOfflineQueueAsync(): Promise<boolean> {
  if (nextReplay) return nextReplay;
  if (!runningReplay) return launchReplay();
  const waiting = runningReplay.then(noop, noop).then(() => {
    nextReplay = undefined;
    return launchReplay();
  });
  nextReplay = waiting;
  return waiting;
}

function launchReplay(): Promise<boolean> {
  const replay = forSession(replayQueue).finally(() => {
    if (runningReplay === replay) runningReplay = undefined;
  });
  runningReplay = replay;
  return replay;
}

async function replayQueue(session: QueueSession): Promise<boolean> {
  // Read once: every request of this replay goes with the token of the session it began in.
  const token = await readAccessToken();
  // Without a session an empty queue has nothing to send, and the ping could only be refused.
  if (!token && (await queueLooksEmpty())) return false;
  if (!(await getConnectionStatusAsync())) return false;

  const taken = await exclusive(async () => (session.isCurrent() ? takeQueue() : undefined));
  if (!session.isCurrent()) return false;
  if (taken) {
    if (!(await walk(taken.entries, [...taken.texts], taken.writer, session, token))) return false;
    const finished = await exclusive(async () => {
      if (!session.isCurrent()) return false;
      const stored = await platform().store.getItem(OFFLINE_QUEUE_KEY);
      if (stored === null || stored === '') {
        await platform().store.setItem(OFFLINE_QUEUE_KEY, '[]');
      }
      return true;
    });
    if (!finished) return false;
  }
  emit('reloadViewRainfall');
  return true;
}

/** Whether the stored queue holds no entries; a store or a text that cannot be read counts as holding some. */
async function queueLooksEmpty(): Promise<boolean> {
  try {
    return parseQueue(await platform().store.getItem(OFFLINE_QUEUE_KEY)).length === 0;
  } catch {
    return false;
  }
}

/** Reads the queue without taking it out. A store that fails leaves it untouched and gives no entries. */
async function takeQueue(): Promise<{ entries: unknown[]; texts: string[]; writer: QueueWriter } | undefined> {
  const store = platform().store;
  let text: string | null;
  try {
    text = await store.getItem(OFFLINE_QUEUE_KEY);
  } catch (error) {
    log('Reading the offline queue failed; it stays as it is:', error);
    return undefined;
  }
  let entries: unknown[];
  try {
    entries = parseQueue(text);
  } catch (error) {
    try {
      await setAside(text as string, error);
    } catch (asideError) {
      log('The unreadable offline queue could not be set aside; it stays as it is:', asideError);
      return undefined;
    }
    await store.setItem(OFFLINE_QUEUE_KEY, '[]');
    return { entries: [], texts: [], writer: queueWriter('[]', []) };
  }
  const texts = entries.map((entry) => JSON.stringify(entry));
  return { entries, texts, writer: queueWriter(text, texts) };
}

type Verdict = { kind: 'accepted' } | { kind: 'refused'; refusal: QueueRefusal } | { kind: 'pending' };

/**
 * Sends the entries in order; `texts` are their JSON texts, kept in step with them. Answers false when
 * the session ended, at once and without writing anything more.
 */
async function walk(
  entries: unknown[],
  texts: string[],
  writer: QueueWriter,
  session: QueueSession,
  token: string | null,
): Promise<boolean> {
  const writes = new ReplayWrites(writer, session);
  try {
    return await walkEntries(entries, texts, writes, session, token);
  } finally {
    writes.stop();
  }
}

async function walkEntries(
  entries: unknown[],
  texts: string[],
  writes: ReplayWrites,
  session: QueueSession,
  token: string | null,
): Promise<boolean> {
  const held = new Set<string>();
  let i = 0;
  while (i < entries.length) {
    writes.check();
    const entry = entries[i];
    if (!isQueueEntry(entry)) {
      log('Skipping an offline queue entry that is not a measurement request');
      i += 1;
      continue;
    }
    const key = measurementKey(entry);
    if (key !== undefined && held.has(key)) {
      i += 1;
      continue;
    }
    const earlier = key === undefined ? [] : positionsBefore(entries, i, key);
    // A refused change with a newer one behind it waits for that one: once the newer change is
    // accepted, sending the older would undo it.
    if (entry.lastRefusal !== undefined && key !== undefined && hasLaterEntryFor(entries, i, key)) {
      i += 1;
      continue;
    }
    // The refusals of the older changes are stored before a newer one goes, so that the rule above
    // holds for a replay after a kill.
    if (earlier.length > 0) await writes.settled();

    if (!session.isCurrent()) return false;
    const verdict = await sendAndJudge(entry, token);
    if (!session.isCurrent()) return false;
    writes.check();

    if (verdict.kind === 'accepted') {
      // The older changes of this measurement left before it were refused; this one supersedes them.
      const gone = [...earlier, i];
      writes.add({ remove: gone.map((position) => ({ position, text: texts[position] })) });
      for (const position of [...gone].reverse()) {
        entries.splice(position, 1);
        texts.splice(position, 1);
      }
      i -= earlier.length;
    } else if (verdict.kind === 'refused') {
      if (!sameRefusal(entry.lastRefusal, verdict.refusal)) {
        const refused: OfflineQueueEntry = { ...entry, lastRefusal: verdict.refusal };
        const text = JSON.stringify(refused);
        writes.add({ remove: [], replace: { position: i, text: texts[i], by: text } });
        entries[i] = refused;
        texts[i] = text;
      }
      i += 1;
    } else {
      if (key !== undefined) held.add(key);
      i += 1;
    }
  }
  await writes.settled();
  return session.isCurrent();
}

function positionsBefore(entries: unknown[], end: number, key: string): number[] {
  const positions: number[] = [];
  for (let j = 0; j < end; j += 1) {
    const other = entries[j];
    if (isQueueEntry(other) && measurementKey(other) === key) positions.push(j);
  }
  return positions;
}

function hasLaterEntryFor(entries: unknown[], start: number, key: string): boolean {
  for (let j = start + 1; j < entries.length; j += 1) {
    const other = entries[j];
    if (isQueueEntry(other) && measurementKey(other) === key) return true;
  }
  return false;
}

function sameRefusal(a: QueueRefusal | undefined, b: QueueRefusal): boolean {
  return a !== undefined && a.status === b.status && a.message === b.message;
}

async function sendAndJudge(entry: OfflineQueueEntry, token: string | null): Promise<Verdict> {
  try {
    const response = await sendQueueEntry(entry, token);
    if (isAccepted(entry, response.status)) return { kind: 'accepted' };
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

/**
 * The store writes of one replay. Its changes are kept and go to the store together, in one write at
 * most every `QUEUE_WRITE_INTERVAL_MS`, on a timer of their own: a long queue is not written out whole
 * after every answer, and a write seldom stands between an answer and the next request. The writes
 * run in order in the worker; the first failure stops the replay.
 */
class ReplayWrites {
  private waiting: QueueChange[] = [];
  private last: Promise<void> = Promise.resolve();
  private failure: { error: unknown } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private lastWrite = Date.now();

  constructor(
    private readonly writer: QueueWriter,
    private readonly session: QueueSession,
  ) {}

  add(change: QueueChange): void {
    this.waiting.push(change);
    this.timer ??= setTimeout(() => this.flush(), Math.max(0, this.lastWrite + QUEUE_WRITE_INTERVAL_MS - Date.now()));
  }

  check(): void {
    if (this.failure) throw this.failure.error;
  }

  /** Writes the changes kept so far and waits for every write; raises the first failure. */
  async settled(): Promise<void> {
    this.flush();
    await this.last.catch(noop);
    this.check();
  }

  /** No more writes: what is still kept is dropped. */
  stop(): void {
    this.clearTimer();
    this.waiting = [];
  }

  private flush(): void {
    this.clearTimer();
    this.lastWrite = Date.now();
    if (this.waiting.length === 0) return;
    const changes = this.waiting;
    this.waiting = [];
    const write = exclusive(async () => {
      if (this.session.isCurrent()) await this.writer.apply(changes);
    });
    this.last = write;
    write.catch((error: unknown) => {
      this.failure ??= { error };
    });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/** Entries to take out and one to write anew, each named by its place and its text when it was read. */
interface QueueChange {
  remove: { position: number; text: string }[];
  replace?: { position: number; text: string; by: string };
}

interface QueueWriter {
  /** Makes the changes, in order, and writes the list once. */
  apply(changes: QueueChange[]): Promise<void>;
}

interface TextRun {
  /** The text read at the start, or again after an append. */
  source: string;
  /** Where each entry of the list starts in that text; -1 for one written anew since. */
  starts: number[];
}

/**
 * Keeps track of what the store holds during one replay, so that writing a change costs little: the
 * walk changes only entries up to its place, so the entries after it still lie side by side in the
 * text that was read, and are written as one slice of it. When the list changed meanwhile (an
 * append), it is read again and each entry found by its text; an entry no longer stored is left alone.
 */
function queueWriter(initialText: string | null, initialEntries: string[]): QueueWriter {
  let expected = initialText;
  let stored = [...initialEntries];
  let run = textRun(initialText, stored);

  /** One change to the list as the writer knows it; false when it touches no stored entry. */
  const change = ({ remove, replace }: QueueChange): boolean => {
    const locate = (position: number, text: string) => (stored[position] === text ? position : stored.indexOf(text));
    const removed = remove.map(({ position, text }) => locate(position, text)).filter((index) => index >= 0);
    const replaced = replace ? locate(replace.position, replace.text) : -1;
    if (replace && replaced >= 0) {
      stored[replaced] = replace.by;
      if (run) run.starts[replaced] = -1;
    }
    for (const index of [...new Set(removed)].sort((a, b) => b - a)) {
      stored.splice(index, 1);
      run?.starts.splice(index, 1);
    }
    return removed.length > 0 || replaced >= 0;
  };

  return {
    async apply(changes) {
      const store = platform().store;
      const current = await store.getItem(OFFLINE_QUEUE_KEY);
      if (current !== expected) {
        stored = parseQueue(current).map((entry) => JSON.stringify(entry));
        expected = current;
        run = textRun(current, stored);
      }
      let changed = false;
      for (const one of changes) changed = change(one) || changed;
      if (!changed) return;
      const next = listText(stored, run);
      await store.setItem(OFFLINE_QUEUE_KEY, next);
      expected = next;
    },
  };
}

/** The list as JSON: its last entries that still lie side by side in the text read come as one slice of it. */
function listText(entries: string[], run: TextRun | undefined): string {
  let from = entries.length;
  if (run) {
    // Where the entry before `from` has to end: at the closing bracket, or at the comma before the next.
    let end = run.source.length - 1;
    while (from > 0) {
      const start = run.starts[from - 1];
      if (start < 0 || start + entries[from - 1].length !== end) break;
      end = start - 1;
      from -= 1;
    }
  }
  const head = entries.slice(0, from).join(',');
  const tail = run && from < entries.length ? run.source.slice(run.starts[from], run.source.length - 1) : '';
  return `[${head && tail ? `${head},${tail}` : head || tail}]`;
}

/** Where each entry starts in the stored text, when the text is exactly the entries joined as JSON. */
function textRun(text: string | null, entries: string[]): TextRun | undefined {
  if (text === null || text !== `[${entries.join(',')}]`) return undefined;
  const starts: number[] = [];
  let offset = 1;
  for (const entry of entries) {
    starts.push(offset);
    offset += entry.length + 1;
  }
  return { source: text, starts };
}
