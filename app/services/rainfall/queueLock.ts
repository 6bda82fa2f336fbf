/**
 * The lock of the offline queue, and the session its work belongs to: the one piece of state kept
 * between calls.
 *
 * Every change to the stored queue runs under one lock, one change at a time; on the web the lock
 * holds across the app's tabs, which share one store. Replays hold a lock of their own as well, so
 * that one replay runs at a time in all of them. Captures, removals and replays run for the session in
 * which they began; a logout ends that session, in this tab and in the others, so work begun under it
 * stops at its next check, and the logout waits for this tab's work before it clears the store. Work
 * asked for while a logout is under way starts once it is over, in the session that follows. A
 * sign-in begins a session too, so that work begun before it never sends with the new token.
 */
import { platform, type Platform } from '../../platform';

export const OFFLINE_QUEUE_KEY = '@OFFLINE_QUEUE';
/** Queue texts that could not be read, kept rather than overwritten; one JSON line each. */
export const OFFLINE_QUEUE_UNREADABLE_KEY = '@OFFLINE_QUEUE_UNREADABLE';

export interface QueueSession {
  /** False once a logout or a sign-in has begun since the work started. */
  isCurrent(): boolean;
}

const noop = () => undefined;

const QUEUE_LOCK = 'offline-queue';
const REPLAY_LOCK = 'offline-queue-replay';
/** How long a logout in another tab may take to clear the store before this tab goes on regardless. */
const OTHER_TAB_LOGOUT_LIMIT_MS = 10_000;

let generation = 0;
let ending: Promise<void> | undefined;
const running = new Set<Promise<unknown>>();

/** Runs work on the stored queue under its lock: no other change, in this tab or another, interleaves. */
export function exclusive<T>(work: () => Promise<T>): Promise<T> {
  followOtherTabs();
  return platform().locks.request(QUEUE_LOCK, work);
}

/** Runs a replay once no other replay runs, in this tab or another. */
export function oneReplayAtATime<T>(work: () => Promise<T>): Promise<T> {
  return platform().locks.request(REPLAY_LOCK, work);
}

/** Runs work for the current session; a logout under way is waited for first. */
export async function forSession<T>(work: (session: QueueSession) => Promise<T>): Promise<T> {
  followOtherTabs();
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
  const tabs = platform().tabs;
  tabs.announce('session ending');
  const end = (async () => {
    try {
      await Promise.all([...running].map((work) => work.catch(noop)));
      await exclusive(clear);
    } finally {
      tabs.announce('session ended');
    }
  })();
  holdWorkUntil(end.then(noop, noop));
  return end;
}

function holdWorkUntil(settled: Promise<void>): void {
  ending = settled;
  void settled.then(() => {
    if (ending === settled) ending = undefined;
  });
}

const followed = new WeakSet<Platform>();
let otherTabEnded: (() => void) | undefined;

/**
 * A logout in another tab ends the session here too: work under way stops at its next check, new work
 * waits until that tab has cleared the store, and then the app starts afresh, signed out.
 */
function followOtherTabs(): void {
  const current = platform();
  if (followed.has(current)) return;
  followed.add(current);
  current.tabs.subscribe((news) => {
    if (news === 'session ending') {
      generation += 1;
      otherTabEnded?.();
      holdWorkUntil(
        new Promise<void>((resolve) => {
          const limit = setTimeout(resolve, OTHER_TAB_LOGOUT_LIMIT_MS);
          otherTabEnded = () => {
            clearTimeout(limit);
            otherTabEnded = undefined;
            resolve();
          };
        }),
      );
      return;
    }
    otherTabEnded?.();
    current.restart
      .restart()
      .catch((error: unknown) => current.logger.log('Restart after a logout in another tab failed:', error));
  });
}
