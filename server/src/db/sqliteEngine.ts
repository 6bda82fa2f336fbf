/** SQLite through one connection of better-sqlite3. */
import type Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { setTimeout as sleep } from 'node:timers/promises';

import { isBusy, StoreBusyError } from './connection';
import { COMMAND_WAITS, type Engine, type LockWaits } from './engine';
import { type Param, SqliteSql, type Sql } from './sql';
import { readInWorker } from './sqliteReader';

/** The pause between attempts of `write`, during which other requests are served. */
const WRITE_RETRY_PAUSE_MS = 20;

/** Waits until `settled` settles or the clock reaches `deadline`, whichever comes first. */
async function waitUntil(settled: Promise<void>, deadline: number): Promise<void> {
  const timer = new AbortController();
  try {
    await Promise.race([settled, sleep(Math.max(0, deadline - Date.now()), undefined, { signal: timer.signal })]);
  } finally {
    timer.abort();
  }
}

/**
 * SQLite through one connection. A transaction of this process holds the connection for its whole
 * run, also across the awaits of its work, and statements outside it wait until it ends, so that
 * they never see or join its writes. Another process's lock is waited for without blocking.
 */
export class SqliteEngine implements Engine {
  readonly kind = 'sqlite';
  private readonly sqlite: SqliteSql;
  private readonly root: Sql;
  private readonly transactions = new AsyncLocalStorage<{ wrote: boolean }>();
  /** Settles when the transaction that holds the connection ends. */
  private inFlight: Promise<void> | undefined;
  /** Settles when the write that is waiting for another connection's lock stops waiting. */
  private lockWait: Promise<void> | undefined;
  private waits = COMMAND_WAITS;
  /** Counts this connection's writes to accounts, farms, gauges and readings. */
  private dataWrites = 0;
  /** Asked on every cached answer: compiling the pragma each time cost more than the answer. */
  private readonly dataVersion: Database.Statement<[], number>;

  /** `closed` is told when the connection is closed. */
  constructor(
    private readonly db: Database.Database,
    private readonly closed: () => void = () => {},
  ) {
    this.sqlite = new SqliteSql(db);
    this.dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
    this.root = {
      engine: 'sqlite',
      all: async (text, params) => {
        await this.idle();
        return this.sqlite.allNow(text, params);
      },
      get: async (text, params) => {
        await this.idle();
        return this.sqlite.getNow(text, params);
      },
      // A write outside a transaction is a transaction of one statement.
      run: (text, params) => this.write(async () => this.sqlite.runNow(text, params)),
    };
  }

  current(): Sql {
    return this.transactions.getStore() ? this.sqlite : this.root;
  }

  private async idle(): Promise<void> {
    while (this.inFlight) await this.inFlight;
  }

  markWrote(): void {
    const transaction = this.transactions.getStore();
    if (transaction) transaction.wrote = true;
    else this.dataWrites += 1;
  }

  async dataStamp(): Promise<string> {
    return `${this.dataVersion.get()}:${this.dataWrites}`;
  }

  async *readInSlices<T>(text: string, params: readonly Param[], size: number): AsyncGenerator<T[]> {
    // A worker needs a file of its own to open; a transaction's read must see its own writes.
    if (this.db.memory || this.db.name === '' || this.transactions.getStore()) {
      yield await this.current().all<T>(text, params);
      return;
    }
    yield* readInWorker<T>(this.db.name, text, params, size);
  }

  /** SQLite's write transactions run one at a time already. */
  async lockName(): Promise<void> {}

  setWaits(waits: LockWaits): void {
    this.waits = waits;
    this.db.pragma(`busy_timeout = ${Math.round(waits.busyTimeoutMs)}`);
  }

  async check(): Promise<void> {
    await this.root.get('SELECT 1');
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
    this.closed();
  }

  /** One try: the work's answer, or nothing when another connection holds the write lock. */
  private async attempt<T>(work: () => Promise<T>): Promise<{ done: true; value: T } | { done: false }> {
    while (this.inFlight) await this.inFlight;
    let finish = () => {};
    this.inFlight = new Promise<void>((resolve) => {
      finish = resolve;
    });
    try {
      try {
        this.db.exec('BEGIN IMMEDIATE');
      } catch (error) {
        if (isBusy(error)) return { done: false };
        throw error;
      }
      const transaction = { wrote: false };
      try {
        const value = await this.transactions.run(transaction, work);
        this.db.exec('COMMIT');
        if (transaction.wrote) this.dataWrites += 1;
        return { done: true, value };
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.inFlight = undefined;
      finish();
    }
  }

  writeData<T>(text: string, params: readonly Param[]): Promise<T[]> {
    return this.write(async () => {
      const rows = this.sqlite.allNow<T>(text, params);
      this.markWrote();
      return rows;
    });
  }

  /**
   * While another connection holds the write lock, one write at a time tries again after short
   * pauses, in which the event loop serves other requests; the writes behind it wait without
   * touching the database. Each throws `StoreBusyError` once its own patience is spent.
   */
  async write<T>(work: () => Promise<T>): Promise<T> {
    if (this.transactions.getStore()) return work();
    const deadline = Date.now() + this.waits.writePatienceMs;
    for (;;) {
      while (this.lockWait) {
        if (Date.now() >= deadline) throw new StoreBusyError();
        await waitUntil(this.lockWait, deadline);
      }
      const first = await this.attempt(work);
      if (first.done) return first.value;
      if (this.lockWait) continue;

      // This write waits for the lock, and the ones that come after it wait for this one.
      let settle = () => {};
      this.lockWait = new Promise<void>((resolve) => {
        settle = resolve;
      });
      try {
        for (;;) {
          const left = deadline - Date.now();
          if (left <= 0) throw new StoreBusyError();
          await sleep(Math.min(WRITE_RETRY_PAUSE_MS, left));
          const next = await this.attempt(work);
          if (next.done) return next.value;
        }
      } finally {
        this.lockWait = undefined;
        settle();
      }
    }
  }
}
