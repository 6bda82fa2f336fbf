/**
 * The only code that speaks SQL: this folder, one module per table plus the migrations.
 * Everything else works with the plain records and methods exported here and never learns which
 * engine stores them.
 */
import { BusinessPartnersTable } from './businessPartners';
import type { Connection } from './connection';
import type { Engine, LockWaits } from './engine';
import { FarmsTable } from './farms';
import type { ModeReport } from './fileModes';
import { GaugesTable } from './gauges';
import { IdempotencyKeysTable } from './idempotencyKeys';
import { MeasurementsTable } from './measurements';
import { MonthTotalsTable } from './monthTotals';
import { DEFAULT_OPEN_OPTIONS, openEngine } from './open';
import { SessionsTable } from './sessions';
import { SettingsTable } from './settings';
import { SignInFailuresTable } from './signInFailures';
import { SocialIdentitiesTable } from './socialIdentities';
import type { EngineKind } from './sql';
import { UsedIdTokensTable } from './usedIdTokens';
import { UsersTable } from './users';

export type { BusinessPartner } from './businessPartners';
export { isBusy, StoreBusyError, unavailableReason, type CreateResult } from './connection';
export type { LockWaits } from './engine';
export type { ModeReport } from './fileModes';
export { isPostgresUrl, printableLocation } from './open';
export { DEFAULT_POOL_SIZE } from './postgresEngine';
export type { EngineKind } from './sql';
export type { FarmRecord } from './farms';
export type { GaugeRecord } from './gauges';
export type { MeasurementRecord, MeasurementWrite } from './measurements';
export type { FarmMonthAverage } from './monthTotals';
export type { NewUser, UserRecord } from './users';

export interface StoreOptions {
  /** Told of every file whose mode the store changed; the server logs it. */
  onModeChange?: ModeReport;
  /** Told of a setting that weakens the database connection's safety; the server logs it. */
  onWarning?: (message: string) => void;
  /** PostgreSQL: the most connections this process opens. */
  poolSize?: number;
  /** PostgreSQL: how long opening waits for a database that is not up yet, or is being migrated. */
  startupWaitMs?: number;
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
  static async open(location: string, options: StoreOptions = {}): Promise<RainfallStore> {
    const defined = Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined));
    return new RainfallStore(await openEngine(location, { ...DEFAULT_OPEN_OPTIONS, ...defined }));
  }

  private constructor(private readonly db: Engine) {
    this.engine = db.kind;
    const connection: Connection = {
      engine: db.kind,
      sql: () => db.current(),
      readInSlices: (text, params, size) => db.readInSlices(text, params, size),
      write: (work) => db.write(work),
      writeData: (text, params) => db.writeData(text, params),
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

  /** Resolves once the database answers; throws what kept it from answering. */
  check(): Promise<void> {
    return this.db.check();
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
