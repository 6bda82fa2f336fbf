/**
 * The stored offline queue: captures and removals waiting for the server, kept under "@OFFLINE_QUEUE"
 * as a JSON list, oldest first. Each entry records its owner, the user who made it; only the owner's
 * session sends, shows or deletes it.
 *
 * Every change to the stored list runs as one unit through a single worker, so that no two changes
 * interleave. Text that cannot be read, and elements that are not entries, are set aside under their
 * own key before anything new is written over them.
 */
import { platform } from '../../platform';
import { readSessionOwnerAsync } from '../SessionService';
import { log } from './basics';
import { isOwnedBy, measurementKey, parseQueue, tidyQueue } from './queueEntries';
import { exclusive, OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY, type QueueSession } from './queueLock';
import { queueWriter, type QueueWriter } from './replayWrites';
import type { OfflineQueueEntry } from './types';

export const QUEUE_SAVE_FAILED =
  'Your measurement could not be kept in the offline queue, so it has not been saved. Please try again';
export const SESSION_ENDED = 'You were logged out before your measurement could be saved';
export const CAPTURE_ALREADY_SENT =
  'This reading has just been sent to the server. Open it again from the history to change or remove it';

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
  const tidied = tidyQueue(list, reader);
  if (tidied.unreadable.length > 0) await setAside(tidied.unreadable.map(elementText), NOT_AN_ENTRY);
  return tidied.entries;
}

/**
 * The stored entries, for a session that only reads them: elements that are not entries are set aside
 * and entries without an owner become the reader's, in the store too when it can be written; when it
 * cannot, the list is still answered. Raises when the store cannot be read or holds no list. Runs in
 * the worker.
 */
async function readTidied(reader: string | undefined): Promise<OfflineQueueEntry[]> {
  const store = platform().store;
  const tidied = tidyQueue(parseQueue(await store.getItem(OFFLINE_QUEUE_KEY)), reader);
  if (tidied.changed) {
    try {
      if (tidied.unreadable.length > 0) await setAside(tidied.unreadable.map(elementText), NOT_AN_ENTRY);
      await store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(tidied.entries));
    } catch (error) {
      log('Tidying the stored offline queue failed; it stays as it is:', error);
    }
  }
  return tidied.entries;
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
  return tidyQueue(list, owner).entries.some(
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

/** Whether the stored queue holds no entries; a store or a text that cannot be read counts as holding some. */
export async function queueLooksEmpty(): Promise<boolean> {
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
export async function readQueueForReplay(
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
  const tidied = tidyQueue(list, owner);
  const texts = tidied.entries.map((entry) => JSON.stringify(entry));
  if (tidied.changed) {
    try {
      if (tidied.unreadable.length > 0) await setAside(tidied.unreadable.map(elementText), NOT_AN_ENTRY);
      text = `[${texts.join(',')}]`;
      await store.setItem(OFFLINE_QUEUE_KEY, text);
    } catch (error) {
      log('Tidying the stored offline queue failed; it stays as it is:', error);
      return undefined;
    }
  }
  return { entries: tidied.entries, texts, writer: queueWriter(text, texts) };
}
