/**
 * The only code that speaks SQL: this folder, one module per table plus the migrations.
 * Everything else works with the plain records and methods exported here and never learns which
 * engine stores them.
 */
import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

import { BusinessPartnersTable } from './businessPartners';
import { isBusy, isRetryable, type Connection } from './connection';
import { FarmsTable } from './farms';
import { GaugesTable } from './gauges';
import { IdempotencyKeysTable } from './idempotencyKeys';
import { MeasurementsTable } from './measurements';
import { migrate, migratePostgres, registerFunctions } from './migrations';
import { MonthTotalsTable } from './monthTotals';
import { SessionsTable } from './sessions';
import { SettingsTable } from './settings';
import { SignInFailuresTable } from './signInFailures';
import { SocialIdentitiesTable } from './socialIdentities';
import { PostgresSql, SqliteSql, type EngineKind, type Sql } from './sql';
import { UsedIdTokensTable } from './usedIdTokens';
import { UsersTable } from './users';

export type { BusinessPartner } from './businessPartners';
export { isBusy, type CreateResult } from './connection';
export type { EngineKind } from './sql';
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
    await Promise.race([settled, sleep(Math.max(0, deadline - Date.now()), undefined, { signal: timer.signal })]);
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

/** What a store needs of its database, whichever engine keeps it. */
interface Engine {
  readonly kind: EngineKind;
  /** The open transaction's statements in this call chain, else the database's. */
  current(): Sql;
  write<T>(work: () => Promise<T>): Promise<T>;
  markWrote(): void;
  dataStamp(): Promise<string>;
  /** Holds other transactions that lock the same name until this one ends. */
  lockName(name: string): Promise<void>;
  setWaits(waits: LockWaits): void;
  close(): Promise<void>;
}

/**
 * SQLite through one connection. A transaction of this process holds the connection for its whole
 * run, also across the awaits of its work, and statements outside it wait until it ends, so that
 * they never see or join its writes. Another process's lock is waited for without blocking.
 */
class SqliteEngine implements Engine {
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

  constructor(private readonly db: Database.Database) {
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

  /** SQLite's write transactions run one at a time already. */
  async lockName(): Promise<void> {}

  setWaits(waits: LockWaits): void {
    this.waits = waits;
    this.db.pragma(`busy_timeout = ${Math.round(waits.busyTimeoutMs)}`);
  }

  async close(): Promise<void> {
    await this.idle();
    this.db.close();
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

/** PostgreSQL answers counts and sums of integers as texts; the store's numbers fit a double. */
const POSTGRES_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

const POSTGRES_LOCK_TIMEOUT_MS = 2000;

/** Tries of a transaction that PostgreSQL gave up for a conflict with another one. */
const POSTGRES_TRIES = 5;

/**
 * PostgreSQL through a pool: each transaction has a connection of its own. After a write to the
 * data commits, the data version moves on, which every process reads before a ready answer.
 */
class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  private readonly root: Sql;
  private readonly transactions = new AsyncLocalStorage<{ sql: PostgresSql; wrote: boolean }>();

  constructor(private readonly pool: pg.Pool) {
    const base = new PostgresSql(pool);
    this.root = {
      engine: 'postgres',
      all: (text, params) => base.all(text, params),
      get: (text, params) => base.get(text, params),
      // A write outside a transaction is a transaction of one statement, so that it moves the
      // data version on before it answers.
      run: (text, params) => this.write(() => this.current().run(text, params)),
    };
  }

  current(): Sql {
    return this.transactions.getStore()?.sql ?? this.root;
  }

  markWrote(): void {
    const transaction = this.transactions.getStore();
    if (transaction) transaction.wrote = true;
  }

  async dataStamp(): Promise<string> {
    const row = await this.root.get<{ version: number }>('SELECT last_value AS version FROM rainfall_data_version');
    return String(row?.version);
  }

  async lockName(name: string): Promise<void> {
    if (!this.transactions.getStore()) throw new Error('lockName needs a transaction');
    await this.current().get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0)) AS locked', [name]);
  }

  /** Lock waits are no concern here: PostgreSQL waits for row locks without blocking this process. */
  setWaits(): void {}

  close(): Promise<void> {
    return this.pool.end();
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    if (this.transactions.getStore()) return work();
    for (let tries = 1; ; tries += 1) {
      const client = await this.pool.connect();
      const transaction = { sql: new PostgresSql(client), wrote: false };
      try {
        await client.query('BEGIN');
        const value = await this.transactions.run(transaction, work);
        await client.query('COMMIT');
        if (transaction.wrote) await client.query("SELECT nextval('rainfall_data_version')");
        return value;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        if (!isRetryable(error) || tries >= POSTGRES_TRIES) throw error;
      } finally {
        client.release();
      }
    }
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** A database's location as it may be printed: a URL without its password. */
export function printableLocation(location: string): string {
  if (!isPostgresUrl(location)) return location;
  const url = URL.parse(location);
  if (!url) return 'a postgres:// address';
  if (url.password) url.password = '***';
  return url.toString();
}

function openSqlite(file: string, onModeChange: ModeReport): Database.Database {
  // An address such as mysql://… would otherwise become a folder named "mysql:". The message
  // leaves the address out, since it may carry a password.
  const scheme = /^([a-z][a-z0-9+.-]*):\/\//i.exec(file);
  if (scheme)
    throw new Error(`The database must be a file path or a postgres:// address; ${scheme[1]}: addresses are not supported`);
  const onDisk = file !== ':memory:' && file !== '';
  if (onDisk) createPrivately(file);
  const db = new Database(file);
  // Commands, and a server while it starts, wait for locks that other processes hold.
  db.pragma(`busy_timeout = ${COMMAND_WAITS.busyTimeoutMs}`);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  registerFunctions(db);
  migrate(db);
  // Once WAL mode made them, the journal files exist too; any of them may be older than today.
  if (onDisk) keepPrivate(file, onModeChange);
  return db;
}

async function openPostgres(url: string): Promise<pg.Pool> {
  // A statement that waits longer than this for a lock gives up, and its request gets a 503.
  const pool = new pg.Pool({
    connectionString: url,
    types: POSTGRES_TYPES,
    max: 10,
    options: `-c lock_timeout=${POSTGRES_LOCK_TIMEOUT_MS}`,
  });
  // A connection that breaks while idle leaves the pool; the next query opens another.
  pool.on('error', () => {});
  try {
    const client = await pool.connect();
    try {
      await migratePostgres(client);
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

export class RainfallStore {
  readonly engine: EngineKind;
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

  /** A database file (":memory:" for one that lives as long as the store), or a postgres:// URL. */
  static async open(location: string, { onModeChange = () => {} }: StoreOptions = {}): Promise<RainfallStore> {
    if (isPostgresUrl(location)) return new RainfallStore(new PostgresEngine(await openPostgres(location)));
    return new RainfallStore(new SqliteEngine(openSqlite(location, onModeChange)));
  }

  private constructor(private readonly db: Engine) {
    this.engine = db.kind;
    const connection: Connection = {
      engine: db.kind,
      sql: () => db.current(),
      write: (work) => db.write(work),
      wrote: (result) => {
        db.markWrote();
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
    this.db.setWaits(waits);
  }

  close(): Promise<void> {
    return this.db.close();
  }

  /**
   * Changes whenever accounts, farms, gauges or readings may have changed, through this process
   * or any other on the same database; answers computed from the data stay good while it holds.
   */
  dataStamp(): Promise<string> {
    return this.db.dataStamp();
  }

  /**
   * Runs `work` as one write transaction, or as part of the one that is open. On SQLite, while
   * another connection holds the write lock, it waits without blocking and throws
   * `StoreBusyError` once its patience is spent. `work` may run more than once; nothing of a
   * failed attempt is kept.
   */
  write<T>(work: () => Promise<T>): Promise<T> {
    return this.db.write(work);
  }

  /** Inside `write`: another transaction that locks the same name waits until this one ends. */
  lockName(name: string): Promise<void> {
    return this.db.lockName(name);
  }

  /** Removes every row but the settings that describe the server itself (keys, switches). */
  wipeAccounts(): Promise<void> {
    return this.write(async () => {
      const sql = this.db.current();
      for (const table of [
        'measurements',
        'gauge_month_totals',
        'gauges',
        'farms',
        'sessions',
        'bp_idempotency_keys',
        'social_identities',
        'client_relationships',
        'users',
        'business_partners',
      ]) {
        await sql.run(`DELETE FROM ${table}`);
      }
      this.db.markWrote();
    });
  }
}
