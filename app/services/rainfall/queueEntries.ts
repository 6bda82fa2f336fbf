/**
 * What the stored offline queue may hold, and whose each entry is. The list is read element by
 * element: an element that is not an entry is set aside rather than passed on, and an entry that an
 * older version stored without an owner goes to the user whose session reads it first.
 */
import * as v from 'valibot';

import type { OfflineQueueEntry } from './types';

const serverId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

/** Only checked, never reshaped: every member the measurement holds is sent as it was queued. */
const queueEntrySchema = v.pipe(
  v.looseObject({
    bpNumber: v.pipe(v.string(), v.nonEmpty()),
    measurement: v.looseObject({ Id: v.optional(v.nullable(serverId)) }),
    toRemove: v.optional(v.boolean()),
    idempotencyKey: v.optional(v.string()),
    owner: v.optional(v.string()),
    lastRefusal: v.optional(v.looseObject({ status: v.number(), message: v.optional(v.string()) })),
  }),
  v.check((entry) => entry.toRemove !== true || (entry.measurement.Id !== undefined && entry.measurement.Id !== null)),
);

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

export interface SortedQueue {
  /** The entries, in order; those without an owner given to the reader when there is one. */
  entries: OfflineQueueEntry[];
  /** The elements that are not entries. */
  unreadable: unknown[];
  /** Whether `entries` differs from what was stored: something set aside or claimed. */
  changed: boolean;
}

export function sortQueue(list: readonly unknown[], reader: string | undefined): SortedQueue {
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
