/**
 * What the stored offline queue may hold, and whose each entry is. The list is read element by
 * element: an element that is not an entry is set aside rather than passed on, and an entry that an
 * older version stored without an owner goes to the user whose session reads it first.
 */
import { queueEntrySchema } from '../schemas/queue';
import * as v from '../schemas/v';
import type { OfflineQueueEntry } from './types';

/** The stored list; absent or empty text is an empty one. Raises on text that is not a JSON list. */
export function parseQueue(text: string | null): unknown[] {
  if (text === null || text === '') return [];
  const list: unknown = JSON.parse(text);
  if (!Array.isArray(list)) throw new Error('The stored offline queue is not a list');
  return list;
}

export function isQueueEntry(value: unknown): value is OfflineQueueEntry {
  return v.is(queueEntrySchema, value);
}

/** User names are compared without regard to case or surrounding blanks. */
export function ownerKey(userName: string): string {
  return userName.trim().toLowerCase();
}

export function isOwnedBy(entry: OfflineQueueEntry, owner: string): boolean {
  return typeof entry.owner === 'string' && ownerKey(entry.owner) === ownerKey(owner);
}

export interface TidiedQueue {
  /** The entries, in order; those without an owner given to the reader when there is one. */
  entries: OfflineQueueEntry[];
  /** The elements that are not entries. */
  unreadable: unknown[];
  /** Whether `entries` differs from what was stored: something set aside or claimed. */
  changed: boolean;
}

/** Parts the stored list into entries and elements that are not entries, giving unowned entries to `reader`. */
export function tidyQueue(list: readonly unknown[], reader: string | undefined): TidiedQueue {
  const entries: OfflineQueueEntry[] = [];
  const unreadable: unknown[] = [];
  let changed = false;
  for (const element of list) {
    if (!isQueueEntry(element)) {
      unreadable.push(element);
      changed = true;
    } else if (element.owner === undefined && reader !== undefined) {
      entries.push({ ...element, owner: reader });
      changed = true;
    } else {
      entries.push(element);
    }
  }
  return { entries, unreadable, changed };
}

/**
 * Entries that concern one reading share a key: its `Id` once the server has stored it; before that,
 * the idempotency key of the capture that made it, which its queued corrections and removal name in
 * `follows`. A capture kept without a key by an older version has none.
 */
export function measurementKey(entry: OfflineQueueEntry): string | undefined {
  const id = entry.measurement.Id;
  if (id !== undefined && id !== null) return String(id);
  if (entry.follows !== undefined) return `capture:${entry.follows}`;
  if (entry.toRemove !== true && typeof entry.idempotencyKey === 'string') return `capture:${entry.idempotencyKey}`;
  return undefined;
}

/** The entry with the stored reading's `Id` in place of the capture it followed. */
export function linkedToStored(entry: OfflineQueueEntry, id: number | string): OfflineQueueEntry {
  const { follows: _followed, ...rest } = entry;
  return { ...rest, measurement: { ...entry.measurement, Id: id } };
}

/** A waiting capture as the queue will have made it: its latest correction, unless its removal waits. */
export interface WaitingCapture {
  /** The idempotency key of the capture as it was made, by which it is corrected or removed. */
  captureKey?: string;
  measurement: OfflineQueueEntry['measurement'];
}

export interface FoldedQueue {
  /** Waiting changes of stored readings, by `Id` as text; the latest one of each. */
  changes: Map<string, OfflineQueueEntry['measurement']>;
  /** The `Id`s, as text, of stored readings whose removal waits. */
  removedIds: Set<string>;
  /** New captures, oldest first, each as its latest correction; those whose removal waits left out. */
  captures: WaitingCapture[];
}

/** What the entries, in order, will have done once they are sent. */
export function foldQueue(entries: readonly OfflineQueueEntry[]): FoldedQueue {
  const changes = new Map<string, OfflineQueueEntry['measurement']>();
  const removedIds = new Set<string>();
  const captures = new Map<string, WaitingCapture>();
  const unkeyed: WaitingCapture[] = [];
  for (const entry of entries) {
    const id = entry.measurement.Id;
    if (id !== undefined && id !== null) {
      const key = String(id);
      if (entry.toRemove === true) {
        removedIds.add(key);
        changes.delete(key);
      } else {
        changes.set(key, entry.measurement);
      }
      continue;
    }
    const captureKey = entry.follows ?? entry.idempotencyKey;
    if (captureKey === undefined) {
      if (entry.toRemove !== true) unkeyed.push({ measurement: entry.measurement });
    } else if (entry.toRemove === true) {
      captures.delete(captureKey);
    } else if (entry.follows === undefined || captures.has(captureKey)) {
      captures.set(captureKey, { captureKey, measurement: entry.measurement });
    }
  }
  return { changes, removedIds, captures: [...captures.values(), ...unkeyed] };
}
