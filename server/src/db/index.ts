/**
 * The only code that speaks SQL: this folder, one module per table plus the migrations.
 * Everything else works with the plain records and methods exported here and never learns which
 * engine stores them.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { BusinessPartnersTable } from './businessPartners';
import { isBusy, type Connection } from './connection';
import { FarmsTable } from './farms';
import { GaugesTable } from './gauges';
import { IdempotencyKeysTable } from './idempotencyKeys';
import { MeasurementsTable } from './measurements';
import { migrate, registerFunctions } from './migrations';
import { MonthTotalsTable } from './monthTotals';
import { SessionsTable } from './sessions';
import { SettingsTable } from './settings';
import { SignInFailuresTable } from './signInFailures';
import { SocialIdentitiesTable } from './socialIdentities';
import { UsedIdTokensTable } from './usedIdTokens';
import { UsersTable } from './users';

export type { BusinessPartner } from './businessPartners';
export { isBusy, type CreateResult } from './connection';
export type { FarmRecord } from './farms';
export type { GaugeRecord } from './gauges';
export type { MeasurementRecord, MeasurementWrite } from './measurements';
export type { FarmMonthAverage } from './monthTotals';
export type { NewUser, UserRecord } from './users';

export interface LockWaits {
  /**
   * How long one statement may wait for another connection's lock, blocking its thread. The
   * commands wait long; a server never blocks (0) and retries in `write` instead.
   */
  busyTimeoutMs: number;
  /** How long `write` keeps retrying before it gives up with `StoreBusyError`. */
  writePatienceMs: number;
}

const COMMAND_WAITS: LockWaits = { busyTimeoutMs: 5000, writePatienceMs: 5000 };
/** The pause between attempts of `write`, during which other requests are served. */
const WRITE_RETRY_PAUSE_MS = 20;

/** Another connection kept the database locked for longer than the store may wait. */
/** Waits until `settled` settles or the clock reaches `deadline`, whichever comes first. */
async function waitUntil(settled: Promise<void>, deadline: number): Promise<void> {
  const timer = new AbortController();
  try {
    await Promise.race([
      settled,
      sleep(Math.max(0, deadline - Date.now()), undefined, { signal: timer.signal }),
    ]);
  } finally {
    timer.abort();
  }
}

export class StoreBusyError extends Error {
  constructor() {
    super('The database is busy');
  }
}

const PRIVATE_MODE = 0o600;

/** Said when the store made an existing file private: the mode it had, as an octal text. */
export type ModeReport = (file: string, wasMode: string) => void;

/** A new file gets owner-only permissions; SQLite gives its journal files the same. */
function createPrivately(file: string): void {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  try {
    closeSync(openSync(file, 'wx', PRIVATE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/**
 * The database and its journal files hold password hashes and session digests: whatever mode a
 * file had when it was found, it leaves readable by its owner only.
 */
function keepPrivate(file: string, report: ModeReport): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (!existsSync(name)) continue;
    const mode = statSync(name).mode & 0o777;
    if (mode === PRIVATE_MODE) continue;
    chmodSync(name, PRIVATE_MODE);
    report(name, mode.toString(8).padStart(3, '0'));
  }
}

export interface StoreOptions {
  /** Told of every file whose mode the store changed; the server logs it. */
  onModeChange?: ModeReport;
}

export class RainfallStore {
  private readonly db: Database.Database;
  /** Counts this connection's writes to accounts, farms, gauges and readings. */
  private dataWrites = 0;
  /** Asked on every cached answer: compiling the pragma each time cost more than the answer. */
  private readonly dataVersion: Database.Statement<[], number>;

  readonly settings: SettingsTable;
  readonly businessPartners: BusinessPartnersTable;
  readonly users: UsersTable;
  readonly socialIdentities: SocialIdentitiesTable;
  readonly sessions: SessionsTable;
  readonly farms: FarmsTable;
  readonly gauges: GaugesTable;
  readonly measurements: MeasurementsTable;
  readonly monthTotals: MonthTotalsTable;
  readonly signInFailures: SignInFailuresTable;
  readonly usedIdTokens: UsedIdTokensTable;
  readonly idempotencyKeys: IdempotencyKeysTable;

  private waits = COMMAND_WAITS;
  /** Settles when the write that is waiting for another connection's lock stops waiting. */
  private lockWait: Promise<void> | undefined;

  constructor(file: string, { onModeChange = () => {} }: StoreOptions = {}) {
    // An address such as postgres://… would otherwise become a folder named "postgres:". The
    // message leaves the address out, since it may carry a password.
    const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(file);
    if (scheme) throw new Error(`The database must be a file path; ${scheme[1]}: addresses are not supported`);
    const onDisk = file !== ':memory:' && file !== '';
    if (onDisk) createPrivately(file);
    this.db = new Database(file);
    // Commands, and a server while it starts, wait for locks that other processes hold.
    this.db.pragma(`busy_timeout = ${COMMAND_WAITS.busyTimeoutMs}`);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    registerFunctions(this.db);
    migrate(this.db);
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();
    // Once WAL mode made them, the journal files exist too; any of them may be older than today.
    if (onDisk) keepPrivate(file, onModeChange);

    const connection: Connection = {
      db: this.db,
      wrote: (result) => {
        this.dataWrites += 1;
        return result;
      },
    };
    this.settings = new SettingsTable(connection);
    this.businessPartners = new BusinessPartnersTable(connection);
    this.users = new UsersTable(connection);
    this.socialIdentities = new SocialIdentitiesTable(connection);
    this.sessions = new SessionsTable(connection);
    this.farms = new FarmsTable(connection);
    this.gauges = new GaugesTable(connection);
    this.measurements = new MeasurementsTable(connection);
    this.monthTotals = new MonthTotalsTable(connection);
    this.signInFailures = new SignInFailuresTable(connection);
    this.usedIdTokens = new UsedIdTokensTable(connection);
    this.idempotencyKeys = new IdempotencyKeysTable(connection);
  }

  /** A server switches to short waits once its start-up work (migrations, seeding) is done. */
  setWaits(waits: LockWaits): void {
    this.waits = waits;
    this.db.pragma(`busy_timeout = ${Math.round(waits.busyTimeoutMs)}`);
  }

  close(): void {
    this.db.close();
  }

  /**
   * Changes whenever accounts, farms, gauges or readings may have changed, through this connection
   * or any other (another process on the same file); answers computed from the data stay good while
   * it holds.
   */
  dataStamp(): string {
    return `${this.dataVersion.get()}:${this.dataWrites}`;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  /**
   * Runs `work` as one write transaction. While another connection holds the write lock, one write
   * at a time tries again after short pauses, in which the event loop serves other requests; the
   * writes behind it wait without touching the database. Each throws `StoreBusyError` once its own
   * patience is spent. `work` must be synchronous and may run more than once; nothing of a failed
   * attempt is kept.
   */
  async write<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + this.waits.writePatienceMs;
    const attempt = (): { done: true; value: T } | { done: false } => {
      try {
        return { done: true, value: this.db.transaction(work).immediate() };
      } catch (error) {
        if (!isBusy(error)) throw error;
        return { done: false };
      }
    };
    for (;;) {
      while (this.lockWait) {
        if (Date.now() >= deadline) throw new StoreBusyError();
        await waitUntil(this.lockWait, deadline);
      }
      const first = attempt();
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
          const next = attempt();
          if (next.done) return next.value;
        }
      } finally {
        this.lockWait = undefined;
        settle();
      }
    }
  }

  /** Removes every row but the settings that describe the server itself (keys, switches). */
  wipeAccounts(): void {
    this.transaction(() => {
      this.db.exec(`
        DELETE FROM measurements;
        DELETE FROM gauge_month_totals;
        DELETE FROM gauges;
        DELETE FROM farms;
        DELETE FROM sessions;
        DELETE FROM idempotency_keys;
        DELETE FROM social_identities;
        DELETE FROM client_relationships;
        DELETE FROM users;
        DELETE FROM business_partners;
      `);
      this.dataWrites += 1;
    });
  }
}
