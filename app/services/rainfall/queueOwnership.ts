/** The part of a logout that touches the offline queue: the user's own entries go, all others stay. */
import { platform } from '../../platform';
import { log } from './basics';
import { isOwnedBy, isQueueEntry, parseQueue } from './queueEntries';
import { OFFLINE_QUEUE_KEY } from './queueLock';

/**
 * Removes the entries of `owner`, and those stored without an owner, which the session that ends
 * would have claimed. Runs inside the queue's worker (the logout's clearing step). Without an owner
 * nothing goes; a queue that cannot be read stays as it is. Failures are logged.
 */
export async function dropOwnEntries(owner: string | undefined): Promise<void> {
  if (owner === undefined) return;
  const store = platform().store;
  try {
    const list = parseQueue(await store.getItem(OFFLINE_QUEUE_KEY));
    const others = list.filter(
      (element) => !(isQueueEntry(element) && (element.owner === undefined || isOwnedBy(element, owner))),
    );
    if (others.length === 0) await store.removeItem(OFFLINE_QUEUE_KEY);
    else if (others.length < list.length) await store.setItem(OFFLINE_QUEUE_KEY, JSON.stringify(others));
  } catch (error) {
    log('Removing your offline queue entries failed; the queue stays as it is:', error);
  }
}
