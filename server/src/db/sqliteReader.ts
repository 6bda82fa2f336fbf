/**
 * Long reads of SQLite off the event loop: a worker thread opens the database file read-only,
 * steps through one statement and sends its rows in slices, each once the one before it was taken,
 * so that a slow client never has the whole answer waiting in memory. The statement runs in one
 * read transaction, so the slices are one snapshot, as a single read would be.
 */
import { Worker } from 'node:worker_threads';

import type { Param } from './sql';

// Plain JavaScript, so that it runs the same whether the server was compiled or runs from source.
// `wanted[0]` is how many more slices the reader may send; it waits while that is none, and stops
// when it is below none.
const READER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const wanted = new Int32Array(workerData.wanted);
const send = (slice) => {
  while (Atomics.load(wanted, 0) === 0) Atomics.wait(wanted, 0, 0);
  if (Atomics.sub(wanted, 0, 1) < 0) return false;
  parentPort.postMessage(slice);
  return true;
};
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
try {
  let slice = [];
  for (const row of db.prepare(workerData.text).iterate(...workerData.params)) {
    slice.push(row);
    if (slice.length === workerData.size) {
      if (!send(slice)) break;
      slice = [];
    }
  }
  if (slice.length > 0) send(slice);
} catch (error) {
  // The driver's own error class does not cross to the server's thread with its message.
  throw Object.assign(new Error(error.message), { code: error.code });
} finally {
  db.close();
}
`;

const DRIVER = require.resolve('better-sqlite3');

/** The rows of one statement on the database `file`, `size` at a time. */
export async function* readInWorker<T>(file: string, text: string, params: readonly Param[], size: number): AsyncGenerator<T[]> {
  const wanted = new Int32Array(new SharedArrayBuffer(4));
  const want = () => {
    Atomics.add(wanted, 0, 1);
    Atomics.notify(wanted, 0);
  };
  // The first slice, and the next one while the one before it is written.
  want();
  want();
  const worker = new Worker(READER, {
    eval: true,
    workerData: { driver: DRIVER, file, text, params, size, wanted: wanted.buffer },
  });
  const slices: T[][] = [];
  let ended = false;
  let failure: unknown;
  let wake: (() => void) | undefined;
  const woken = () => {
    wake?.();
    wake = undefined;
  };
  worker.on('message', (slice: T[]) => {
    slices.push(slice);
    woken();
  });
  worker.on('error', (error) => {
    failure = error;
  });
  worker.on('exit', () => {
    ended = true;
    woken();
  });
  try {
    for (;;) {
      const slice = slices.shift();
      if (slice) {
        want();
        yield slice;
        continue;
      }
      if (ended) break;
      await new Promise<void>((resolve) => (wake = resolve));
    }
    if (failure !== undefined) throw failure;
  } finally {
    // A client that went away stops the read.
    if (!ended) {
      Atomics.store(wanted, 0, -1);
      Atomics.notify(wanted, 0);
      await worker.terminate();
    }
  }
}
