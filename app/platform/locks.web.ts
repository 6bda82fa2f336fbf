/**
 * Locks that hold across every tab of the app, through the browser's Web Locks; where a browser has
 * none (an address that is not secure, an old browser), a lock in this tab's memory.
 *
 * The tabs share one localStorage, yet a tab's copy of it learns of another tab's writes late (up to
 * seconds in a busy tab), so holding the lock alone does not mean reading what the last holder wrote.
 * Each holder therefore counts its turn, in IndexedDB, which every tab reads afresh, and in
 * localStorage after its own writes; the next holder waits until its copy of localStorage has caught
 * up with that count before its work starts.
 */
import { memoryLocks } from './memoryLocks';
import type { Locks } from './types';

/** The longest a holder waits for its copy of the store to catch up; after it, the work goes ahead. */
const CATCH_UP_LIMIT_MS = 3000;
const CATCH_UP_POLL_MS = 15;
const TURN_KEY_PREFIX = '@LOCK_TURN:';
const DATABASE = 'ondari-locks';
const TURNS = 'turns';

const inThisTab = memoryLocks();

export const locks: Locks = {
  request<T>(name: string, work: () => Promise<T>): Promise<T> {
    const manager = typeof navigator === 'undefined' ? undefined : navigator.locks;
    if (!manager || typeof manager.request !== 'function') return inThisTab.request(name, work);
    return manager.request(`ondari-rainfall:${name}`, () => inTurn(name, work)) as Promise<T>;
  },
};

async function inTurn<T>(name: string, work: () => Promise<T>): Promise<T> {
  const turns = await openTurns();
  const last = turns ? await readTurn(turns, name) : undefined;
  if (last !== undefined) await caughtUp(name, last);
  try {
    return await work();
  } finally {
    if (turns) {
      const next = (last ?? 0) + 1;
      try {
        // localStorage first: a tab that sees this count has seen every write made before it.
        window.localStorage.setItem(TURN_KEY_PREFIX + name, String(next));
        await writeTurn(turns, name, next);
      } catch {
        // A full or refused store: the next holder waits for the limit once.
      }
    }
  }
}

/**
 * Whether this tab's copy shows `turn` or a later one. A count that is gone counts as caught up: it
 * goes only when a holder clears the store, after its other writes.
 */
function seen(name: string, turn: number): boolean {
  const text = window.localStorage.getItem(TURN_KEY_PREFIX + name);
  if (text === null) return true;
  const value = Number(text);
  return !Number.isFinite(value) || value >= turn;
}

async function caughtUp(name: string, turn: number): Promise<void> {
  const until = Date.now() + CATCH_UP_LIMIT_MS;
  while (!seen(name, turn) && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, CATCH_UP_POLL_MS));
  }
}

let opening: Promise<IDBDatabase | undefined> | undefined;

/** The turns database; nothing where IndexedDB is missing or refused (then no turn is waited for). */
function openTurns(): Promise<IDBDatabase | undefined> {
  opening ??= new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve(undefined);
      return;
    }
    try {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(TURNS);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(undefined);
      request.onblocked = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
  return opening;
}

function readTurn(database: IDBDatabase, name: string): Promise<number | undefined> {
  return new Promise((resolve) => {
    try {
      const request = database.transaction(TURNS, 'readonly').objectStore(TURNS).get(name);
      request.onsuccess = () => resolve(typeof request.result === 'number' ? request.result : undefined);
      request.onerror = () => resolve(undefined);
    } catch {
      resolve(undefined);
    }
  });
}

function writeTurn(database: IDBDatabase, name: string, turn: number): Promise<void> {
  return new Promise((resolve) => {
    try {
      const transaction = database.transaction(TURNS, 'readwrite');
      transaction.objectStore(TURNS).put(turn, name);
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => resolve();
      transaction.onabort = () => resolve();
    } catch {
      resolve();
    }
  });
}
