/**
 * The only code that speaks SQL: this folder, one module per table plus the migrations.
 * Everything else works with the plain records and methods exported here and never learns which
 * engine stores them.
 */
import Database from "better-sqlite3";
import { mkdirSync } from "node:fs";
import path from "node:path";

import { BusinessPartnersTable } from "./businessPartners";
import type { Connection } from "./connection";
import { FarmsTable } from "./farms";
import { GaugesTable } from "./gauges";
import { MeasurementsTable } from "./measurements";
import { migrate } from "./migrations";
import { MonthTotalsTable } from "./monthTotals";
import { SessionsTable } from "./sessions";
import { SettingsTable } from "./settings";
import { SocialIdentitiesTable } from "./socialIdentities";
import { UsersTable } from "./users";

export type { BusinessPartner } from "./businessPartners";
export type { CreateResult } from "./connection";
export type { FarmRecord } from "./farms";
export type { GaugeRecord } from "./gauges";
export type { MeasurementRecord, MeasurementWrite } from "./measurements";
export type { FarmMonthAverage } from "./monthTotals";
export type { NewUser, UserRecord } from "./users";

export class RainfallStore {
  private readonly db: Database.Database;
  /** Counts this connection's writes to accounts, farms, gauges and readings. */
  private dataWrites = 0;

  readonly settings: SettingsTable;
  readonly businessPartners: BusinessPartnersTable;
  readonly users: UsersTable;
  readonly socialIdentities: SocialIdentitiesTable;
  readonly sessions: SessionsTable;
  readonly farms: FarmsTable;
  readonly gauges: GaugesTable;
  readonly measurements: MeasurementsTable;
  readonly monthTotals: MonthTotalsTable;

  constructor(file: string) {
    if (file !== ":memory:") {
      mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    }
    this.db = new Database(file);
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = NORMAL");
    this.db.pragma("foreign_keys = ON");
    // The maintenance command writes while a server holds the file open.
    this.db.pragma("busy_timeout = 5000");
    migrate(this.db);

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
    return `${this.db.pragma("data_version", { simple: true })}:${this.dataWrites}`;
  }

  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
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
        DELETE FROM social_identities;
        DELETE FROM client_relationships;
        DELETE FROM users;
        DELETE FROM business_partners;
      `);
      this.dataWrites += 1;
    });
  }
}
