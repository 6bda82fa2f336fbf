/**
 * The only code that speaks SQL: this folder, one module per table plus the migrations.
 * Everything else works with the plain records and methods exported here and never learns which
 * engine stores them.
 */
import Database from 'better-sqlite3';
import { closeSync, mkdirSync, openSync } from 'node:fs';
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
   * commands wait long; a server waits briefly and retries in `write` instead.
   */
  busyTimeoutMs: number;
  /** How long `write` keeps retrying before it gives up with `StoreBusyError`. */
  writePatienceMs: number;
}

const COMMAND_WAITS: LockWaits = { busyTimeoutMs: 5000, writePatienceMs: 5000 };
/** The pause between attempts of `write`, during which other requests are served. */
const WRITE_RETRY_PAUSE_MS = 20;

/** Another connection kept the database locked for longer than the store may wait. */
export class StoreBusyError extends Error {
  constructor() {
    super('The database is busy');
  }
}

/** A new file gets owner-only permissions; SQLite gives its journal files the same. */
function createPrivately(file: string): void {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  try {
    closeSync(openSync(file, 'wx', 0o600));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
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

  constructor(file: string) {
    if (file !== ':memory:') createPrivately(file);
    this.db = new Database(file);
    // Commands, and a server while it starts, wait for locks that other processes hold.
    this.db.pragma(`busy_timeout = ${COMMAND_WAITS.busyTimeoutMs}`);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    registerFunctions(this.db);
    migrate(this.db);
    this.dataVersion = this.db.prepare<[], number>('PRAGMA data_version').pluck();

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
   * Runs `work` as one write transaction. While another connection holds the write lock, it tries
   * again after short pauses, in which the event loop serves other requests, and throws
   * `StoreBusyError` once the patience is spent. `work` must be synchronous and may run more
   * than once; nothing of a failed attempt is kept.
   */
  async write<T>(work: () => T): Promise<T> {
    const deadline = Date.now() + this.waits.writePatienceMs;
    for (;;) {
      try {
        return this.db.transaction(work).immediate();
      } catch (error) {
        if (!isBusy(error)) throw error;
        if (Date.now() >= deadline) throw new StoreBusyError();
        await sleep(WRITE_RETRY_PAUSE_MS);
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
        DELETE FROM bp_idempotency_keys;
        DELETE FROM social_identities;
        DELETE FROM client_relationships;
        DELETE FROM users;
        DELETE FROM business_partners;
      `);
      this.dataWrites += 1;
    });
  }
}
