/**
 * The lock of the offline queue, and the session its work belongs to: the one piece of state kept
 * between calls.
 *
 * Every change to the stored queue runs through one worker, one change at a time. Captures, removals
 * and replays run for the session in which they began; a logout ends that session, so work begun
 * under it stops at its next check, and the logout waits for it before it clears the store. Work
 * asked for while a logout is under way starts once it is over, in the session that follows. A
 * sign-in begins a session too, so that work begun before it never sends with the new token.
 */
export const OFFLINE_QUEUE_KEY = '@OFFLINE_QUEUE';
/** Queue texts that could not be read, kept rather than overwritten; one JSON line each. */
export const OFFLINE_QUEUE_UNREADABLE_KEY = '@OFFLINE_QUEUE_UNREADABLE';

export interface QueueSession {
  /** False once a logout or a sign-in has begun since the work started. */
  isCurrent(): boolean;
}

const noop = () => undefined;

let worker: Promise<unknown> = Promise.resolve();
let generation = 0;
let ending: Promise<void> | undefined;
const running = new Set<Promise<unknown>>();

export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  const result = worker.then(work, work);
  worker = result.then(noop, noop);
  return result;
}

/** Runs work for the current session; a logout under way is waited for first. */
export async function forSession<T>(work: (session: QueueSession) => Promise<T>): Promise<T> {
  while (ending) await ending;
  const started = generation;
  const done = work({ isCurrent: () => generation === started });
  running.add(done);
  try {
    return await done;
  } finally {
    running.delete(done);
  }
}

/** A sign-in: work begun before it, with no token or another one, stops at its next check. */
export function beginSession(): void {
  generation += 1;
}

/**
 * Ends the session: the work begun under it is told at once and waited for, then `clear` runs in the
 * worker, so that nothing of the old session is written after it.
 */
export function endSessionAsync(clear: () => Promise<void>): Promise<void> {
  generation += 1;
  const end = (async () => {
    await Promise.all([...running].map((work) => work.catch(noop)));
    await exclusive(clear);
  })();
  const settled = end.then(noop, noop);
  ending = settled;
  void settled.then(() => {
    if (ending === settled) ending = undefined;
  });
  return end;
}
