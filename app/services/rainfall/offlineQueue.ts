/**
 * The offline queue: captures and removals waiting for the server, stored under "@OFFLINE_QUEUE" as
 * a JSON list, oldest first.
 *
 * Every change to the stored list runs as one unit through a single worker, so that no two changes
 * interleave. A replay keeps each entry in the store until the server has accepted it and writes the
 * list without it straight after, so an app killed mid-replay loses nothing; at worst the one entry
 * accepted just before the kill is sent again. Replays run one at a time; callers that ask for one
 * while another runs share the next. Once a request for a measurement stays in the queue, the later
 * requests for the same measurement stay behind it, so the server gets them in the order they were made.
 */
import { emit } from '../../platform/eventBus';
import { platform, type HttpResponse } from '../../platform';
import { sendToServer } from '../api';
import { config } from '../config';
import { readAccessToken } from '../sessionStore';
import { getConnectionStatusAsync } from '../SessionService';
import { isRecord, log, pathSegment } from './common';
import type { OfflineQueueEntry } from './types';

export const OFFLINE_QUEUE_KEY = '@OFFLINE_QUEUE';
export const QUEUE_SAVE_FAILED =
  'Your measurement could not be kept in the offline queue, so it has not been saved. Please try again';

const noop = () => undefined;

// The lock: the one piece of state kept between calls.
let worker: Promise<unknown> = Promise.resolve();
let runningReplay: Promise<boolean> | undefined;
let nextReplay: Promise<boolean> | undefined;

function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const result = worker.then(work, work);
  worker = result.then(noop, noop);
  return result;
}

function parseQueue(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The stored offline queue is not a list');
  return list;
}

/** The list that a stored text holds; unreadable text is logged and counts as an empty queue. */
function parseOrDrop(text: string | null): unknown[] {
  try {
    return parseQueue(text);
  } catch (error) {
    log('The stored offline queue cannot be read and is dropped:', error, String(text).slice(0, 200));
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

/** Appends an entry. A store that fails raises `QUEUE_SAVE_FAILED`: the entry was not kept. */
export function appendToQueue(entry: OfflineQueueEntry): Promise<void> {
  return exclusive(async () => {
    try {
      const store = platform().store;
      const list = parseOrDrop(await store.getItem(OFFLINE_QUEUE_KEY));
      list.push(entry);
      await store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(list));
    } catch (error) {
      log('Queuing the measurement failed:', error);
      throw new Error(QUEUE_SAVE_FAILED);
    }
  });
}

/** Whether the queue holds an entry for the measurement with that `Id`. */
export async function hasQueuedEntriesFor(key: string): Promise<boolean> {
  const list = parseOrDrop(await platform().store.getItem(OFFLINE_QUEUE_KEY));
  return list.some((entry) => isQueueEntry(entry) && measurementKey(entry) === key);
}

/** Sends one entry: a removal as a DELETE addressed by the measurement's `Id`, a capture as a POST. */
export function sendQueueEntry(entry: OfflineQueueEntry): Promise<HttpResponse> {
  const base = `${config.apiUrl}/client/${pathSegment(entry.bpNumber)}/rainfall`;
  if (entry.toRemove === true) {
    return sendToServer({ method: 'DELETE', url: `${base}/${pathSegment(entry.measurement.Id)}`, authorised: true });
  }
  return sendToServer({ method: 'POST', url: base, authorised: true, body: entry.measurement });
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
 * when offline. Entries the server does not accept with a 201 stay in their place; so do later
 * entries for the same measurement, which keeps their order on the server.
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
  const replay = replayQueue().finally(() => {
    if (runningReplay === replay) runningReplay = undefined;
  });
  runningReplay = replay;
  return replay;
}

async function replayQueue(): Promise<boolean> {
  // Without a session an empty queue has nothing to send, and the ping could only be refused.
  if (!(await readAccessToken()) && (await queueLooksEmpty())) return false;
  if (!(await getConnectionStatusAsync())) return false;

  const taken = await exclusive(takeQueue);
  if (taken) {
    await walk(taken.entries, [...taken.texts], taken.writer);
    await exclusive(async () => {
      const stored = await platform().store.getItem(OFFLINE_QUEUE_KEY);
      if (stored === null || stored === '') {
        await platform().store.setItem(OFFLINE_QUEUE_KEY, '[]');
      }
    });
  }
  emit('reloadViewRainfall');
  return true;
}

/** Whether the stored queue holds no entries; a store that cannot be read counts as holding some. */
async function queueLooksEmpty(): Promise<boolean> {
  try {
    return parseOrDrop(await platform().store.getItem(OFFLINE_QUEUE_KEY)).length === 0;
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
    log('The stored offline queue cannot be read and is dropped:', error, String(text).slice(0, 200));
    await store.setItem(OFFLINE_QUEUE_KEY, '[]');
    return { entries: [], texts: [], writer: queueWriter('[]', []) };
  }
  const texts = entries.map((entry) => JSON.stringify(entry));
  return { entries, texts, writer: queueWriter(text, texts) };
}

/** Sends the entries in order; `texts` are their JSON texts, kept in step with them. */
async function walk(entries: unknown[], texts: string[], writer: QueueWriter): Promise<void> {
  const held = new Set<string>();
  let i = 0;
  while (i < entries.length) {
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
    if (await sentAndAccepted(entry)) {
      const text = texts[i];
      const position = i;
      await exclusive(() => writer.removeAccepted(position, text));
      entries.splice(i, 1);
      texts.splice(i, 1);
    } else {
      if (key !== undefined) held.add(key);
      i += 1;
    }
  }
}

async function sentAndAccepted(entry: OfflineQueueEntry): Promise<boolean> {
  try {
    const response = await sendQueueEntry(entry);
    if (response.status === 201) return true;
    log('The server did not accept a queued measurement request:', response.status);
  } catch (error) {
    log('Sending a queued measurement request failed:', error);
  }
  return false;
}

interface QueueWriter {
  /** Writes the stored list without the entry just accepted. */
  removeAccepted(position: number, text: string): Promise<void>;
}

/**
 * Keeps track of what the store holds during one replay, so that writing the list without an
 * accepted entry costs little: while nothing else has changed the stored list, the entries after the
 * walk's place are still one run of the text read at the start, and are written as a slice of it.
 * When the list changed meanwhile (an append, a logout), it is read again and the entry found by its
 * text; an entry no longer stored is left alone.
 */
function queueWriter(initialText: string | null, initialEntries: string[]): QueueWriter {
  let expected = initialText;
  let stored = [...initialEntries];
  let run = textRun(initialText, stored);

  return {
    async removeAccepted(position, text) {
      const store = platform().store;
      const current = await store.getItem(OFFLINE_QUEUE_KEY);
      if (current !== expected) {
        stored = parseQueue(current).map((entry) => JSON.stringify(entry));
        expected = current;
        run = undefined;
      }
      const index = stored[position] === text ? position : stored.indexOf(text);
      if (index < 0) return;

      let next: string;
      if (run && index === position) {
        const before = stored.slice(0, index).join(',');
        const after = index + 1 < stored.length ? run.source.slice(run.starts[index + 1], run.source.length - 1) : '';
        next = `[${before && after ? `${before},${after}` : before || after}]`;
        run.starts.splice(index, 1);
      } else {
        next = `[${[...stored.slice(0, index), ...stored.slice(index + 1)].join(',')}]`;
        run = undefined;
      }
      await store.setItem(OFFLINE_QUEUE_KEY, next);
      stored.splice(index, 1);
      expected = next;
    },
  };
}

/** Where each entry starts in the stored text, when the text is exactly the entries joined as JSON. */
function textRun(text: string | null, entries: string[]): { source: string; starts: number[] } | undefined {
  if (text === null || text !== `[${entries.join(',')}]`) return undefined;
  const starts: number[] = [];
  let offset = 1;
  for (const entry of entries) {
    starts.push(offset);
    offset += entry.length + 1;
  }
  return { source: text, starts };
}
