/**
 * The one module that speaks SQL. Everything else works with the plain records and functions
 * exported here and never learns which engine stores them.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

export interface BusinessPartner {
  bpNumber: string;
  externalBpNumber: string;
  name: string;
}

export interface UserRecord {
  id: number;
  /** The e-mail that signs in with a password; social accounts have none. */
  loginEmail: string | null;
  username: string;
  displayName: string;
  passwordHash: string | null;
  isAdmin: boolean;
  bpNumber: string;
  defaultBpNumber: string;
}

export interface NewUser {
  loginEmail: string | null;
  username: string;
  displayName: string;
  passwordHash: string | null;
  isAdmin: boolean;
  bpNumber: string;
  defaultBpNumber: string;
}

export interface FarmRecord {
  farmId: number;
  farmName: string;
  bpNumber: string;
}

export interface GaugeRecord {
  gaugeId: number;
  gaugeName: string;
  farmId: number;
  farmName: string;
  bpNumber: string;
  clientName: string;
  latitude: number;
  longitude: number;
}

export interface MeasurementRecord {
  id: number;
  bpNumber: string;
  farmId: number;
  farmName: string;
  gaugeId: number;
  gaugeName: string;
  measurementDate: string;
  amount: number;
  capturedDate: string;
}

export interface MeasurementWrite {
  gaugeId: number;
  /** ISO 8601 in UTC with milliseconds. */
  measurementDate: string;
  /** "YYYY-MM" of the reading's day in the server's time zone. */
  localMonth: string;
  amount: number;
  capturedDate: string;
}

export interface FarmMonthAverage {
  farmId: number;
  month: string;
  average: number;
}

export type CreateResult = { created: true; id: number } | { created: false; reason: 'duplicate' };

const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE business_partners (
    bp_number TEXT PRIMARY KEY,
    external_bp_number TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    login_email TEXT UNIQUE COLLATE NOCASE,
    username TEXT NOT NULL,
    display_name TEXT NOT NULL,
    password_hash TEXT,
    is_admin INTEGER NOT NULL DEFAULT 0,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    default_bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    created_at TEXT NOT NULL
  );

  CREATE TABLE client_relationships (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, bp_number)
  ) WITHOUT ROWID;

  CREATE TABLE social_identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  ) WITHOUT ROWID;

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE farms (
    id INTEGER PRIMARY KEY,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    name TEXT NOT NULL COLLATE NOCASE,
    UNIQUE (bp_number, name)
  );

  CREATE TABLE gauges (
    id INTEGER PRIMARY KEY,
    farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
    name TEXT NOT NULL COLLATE NOCASE,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    UNIQUE (farm_id, name)
  );

  CREATE TABLE measurements (
    id INTEGER PRIMARY KEY,
    gauge_id INTEGER NOT NULL REFERENCES gauges (id) ON DELETE CASCADE,
    measurement_date TEXT NOT NULL,
    local_month TEXT NOT NULL,
    amount REAL NOT NULL,
    captured_date TEXT NOT NULL
  );
  CREATE INDEX measurements_by_gauge_and_date ON measurements (gauge_id, measurement_date);

  -- Month totals per gauge, kept by triggers so that season summaries read a few thousand rows
  -- instead of every daily reading.
  CREATE TABLE gauge_month_totals (
    gauge_id INTEGER NOT NULL,
    month TEXT NOT NULL,
    total REAL NOT NULL,
    readings INTEGER NOT NULL,
    PRIMARY KEY (gauge_id, month)
  ) WITHOUT ROWID;
  CREATE INDEX gauge_month_totals_by_month ON gauge_month_totals (month, gauge_id, total);

  CREATE TRIGGER measurements_count_insert AFTER INSERT ON measurements BEGIN
    INSERT INTO gauge_month_totals (gauge_id, month, total, readings)
      VALUES (NEW.gauge_id, NEW.local_month, NEW.amount, 1)
      ON CONFLICT (gauge_id, month) DO UPDATE
        SET total = total + excluded.total, readings = readings + 1;
  END;

  CREATE TRIGGER measurements_count_delete AFTER DELETE ON measurements BEGIN
    UPDATE gauge_month_totals SET total = total - OLD.amount, readings = readings - 1
      WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month;
    DELETE FROM gauge_month_totals
      WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month AND readings <= 0;
  END;

  CREATE TRIGGER measurements_count_update
  AFTER UPDATE OF gauge_id, local_month, amount ON measurements BEGIN
    UPDATE gauge_month_totals SET total = total - OLD.amount, readings = readings - 1
      WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month;
    DELETE FROM gauge_month_totals
      WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month AND readings <= 0;
    INSERT INTO gauge_month_totals (gauge_id, month, total, readings)
      VALUES (NEW.gauge_id, NEW.local_month, NEW.amount, 1)
      ON CONFLICT (gauge_id, month) DO UPDATE
        SET total = total + excluded.total, readings = readings + 1;
  END;
  `,
];

const MEASUREMENT_COLUMNS = `
  m.id AS id, f.bp_number AS bpNumber, f.id AS farmId, f.name AS farmName,
  g.id AS gaugeId, g.name AS gaugeName, m.measurement_date AS measurementDate,
  m.amount AS amount, m.captured_date AS capturedDate`;

const GAUGE_COLUMNS = `
  g.id AS gaugeId, g.name AS gaugeName, f.id AS farmId, f.name AS farmName,
  f.bp_number AS bpNumber, bp.name AS clientName, g.latitude AS latitude, g.longitude AS longitude`;

interface UserRow {
  id: number;
  loginEmail: string | null;
  username: string;
  displayName: string;
  passwordHash: string | null;
  isAdmin: number;
  bpNumber: string;
  defaultBpNumber: string;
}

const USER_COLUMNS = `
  id, login_email AS loginEmail, username, display_name AS displayName, password_hash AS passwordHash, is_admin AS isAdmin,
  bp_number AS bpNumber, default_bp_number AS defaultBpNumber`;

function toUser(row: UserRow | undefined): UserRecord | undefined {
  return row && { ...row, isAdmin: row.isAdmin === 1 };
}

/** SQLite's limit on bound parameters is far above any one user's BP count; this keeps lists bounded. */
function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

export class RainfallStore {
  private readonly db: Database.Database;
  /** Counts this connection's writes to accounts, farms, gauges and readings. */
  private dataWrites = 0;

  constructor(file: string) {
    if (file !== ':memory:') {
      mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = ON');
    // The maintenance command writes while a server holds the file open.
    this.db.pragma('busy_timeout = 5000');
    this.migrate();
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
    return `${this.db.pragma('data_version', { simple: true })}:${this.dataWrites}`;
  }

  private wrote<T>(result: T): T {
    this.dataWrites += 1;
    return result;
  }

  private migrate(): void {
    this.db.exec(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    const applied = new Set(
      this.db
        .prepare('SELECT version FROM schema_migrations')
        .all()
        .map((row) => (row as { version: number }).version),
    );
    MIGRATIONS.forEach((sql, index) => {
      const version = index + 1;
      if (applied.has(version)) return;
      this.db.transaction(() => {
        this.db.exec(sql);
        this.db
          .prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)')
          .run(version, new Date().toISOString());
      })();
    });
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
      this.wrote(undefined);
    });
  }

  // Settings ---------------------------------------------------------------------------------

  getSetting(key: string): string | undefined {
    const row = this.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as
      | { value: string }
      | undefined;
    return row?.value;
  }

  setSetting(key: string, value: string): void {
    this.db
      .prepare(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      )
      .run(key, value);
  }

  deleteSetting(key: string): void {
    this.db.prepare('DELETE FROM settings WHERE key = ?').run(key);
  }

  // Business partners and users ----------------------------------------------------------------

  upsertBusinessPartner(bp: BusinessPartner): void {
    this.db
      .prepare(
        `INSERT INTO business_partners (bp_number, external_bp_number, name) VALUES (?, ?, ?)
         ON CONFLICT (bp_number) DO UPDATE
           SET external_bp_number = excluded.external_bp_number, name = excluded.name`,
      )
      .run(bp.bpNumber, bp.externalBpNumber, bp.name);
    this.wrote(undefined);
  }

  createUser(user: NewUser, relationships: readonly string[]): number {
    return this.transaction(() => {
      const result = this.db
        .prepare(
          `INSERT INTO users (login_email, username, display_name, password_hash, is_admin, bp_number,
             default_bp_number, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          user.loginEmail,
          user.username,
          user.displayName,
          user.passwordHash,
          user.isAdmin ? 1 : 0,
          user.bpNumber,
          user.defaultBpNumber,
          new Date().toISOString(),
        );
      const userId = Number(result.lastInsertRowid);
      const insert = this.db.prepare(
        'INSERT INTO client_relationships (user_id, bp_number, position) VALUES (?, ?, ?)',
      );
      relationships.forEach((bpNumber, position) => insert.run(userId, bpNumber, position));
      return this.wrote(userId);
    });
  }

  countUsers(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  findUserByLoginEmail(email: string): UserRecord | undefined {
    return toUser(
      this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE login_email = ?`).get(email) as
        | UserRow
        | undefined,
    );
  }

  findUserById(id: number): UserRecord | undefined {
    return toUser(
      this.db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id) as
        | UserRow
        | undefined,
    );
  }

  listClientRelationships(userId: number): BusinessPartner[] {
    return this.db
      .prepare(
        `SELECT bp.bp_number AS bpNumber, bp.external_bp_number AS externalBpNumber, bp.name AS name
         FROM client_relationships cr JOIN business_partners bp ON bp.bp_number = cr.bp_number
         WHERE cr.user_id = ? ORDER BY cr.position`,
      )
      .all(userId) as BusinessPartner[];
  }

  findSocialUser(provider: string, subject: string): UserRecord | undefined {
    return toUser(
      this.db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users
           WHERE id = (SELECT user_id FROM social_identities WHERE provider = ? AND subject = ?)`,
        )
        .get(provider, subject) as UserRow | undefined,
    );
  }

  linkSocialIdentity(provider: string, subject: string, userId: number): void {
    this.db
      .prepare('INSERT INTO social_identities (provider, subject, user_id) VALUES (?, ?, ?)')
      .run(provider, subject, userId);
    this.wrote(undefined);
  }

  // Sessions ---------------------------------------------------------------------------------

  createSession(tokenHash: string, userId: number, createdAt: string, expiresAt: string): void {
    this.db
      .prepare(
        'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(tokenHash, userId, createdAt, expiresAt);
  }

  /** The session's user, when the token is known and its expiry lies after `now`. */
  findSessionUser(tokenHash: string, now: string): UserRecord | undefined {
    return toUser(
      this.db
        .prepare(
          `SELECT ${USER_COLUMNS} FROM users
           WHERE id = (SELECT user_id FROM sessions WHERE token_hash = ? AND expires_at > ?)`,
        )
        .get(tokenHash, now) as UserRow | undefined,
    );
  }

  deleteExpiredSessions(now: string): number {
    return this.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now).changes;
  }

  // Farms and gauges -------------------------------------------------------------------------

  listFarms(bpNumbers: readonly string[]): FarmRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.db
      .prepare(
        `SELECT id AS farmId, name AS farmName, bp_number AS bpNumber FROM farms
         WHERE bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY id`,
      )
      .all(...bpNumbers) as FarmRecord[];
  }

  findFarm(farmId: number): FarmRecord | undefined {
    return this.db
      .prepare('SELECT id AS farmId, name AS farmName, bp_number AS bpNumber FROM farms WHERE id = ?')
      .get(farmId) as FarmRecord | undefined;
  }

  createFarm(bpNumber: string, name: string): CreateResult {
    try {
      const result = this.db
        .prepare('INSERT INTO farms (bp_number, name) VALUES (?, ?)')
        .run(bpNumber, name);
      return this.wrote({ created: true, id: Number(result.lastInsertRowid) });
    } catch (error) {
      if (isUniqueViolation(error)) return { created: false, reason: 'duplicate' };
      throw error;
    }
  }

  listGauges(bpNumbers: readonly string[]): GaugeRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.db
      .prepare(
        `SELECT ${GAUGE_COLUMNS}
         FROM gauges g JOIN farms f ON f.id = g.farm_id JOIN business_partners bp ON bp.bp_number = f.bp_number
         WHERE f.bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY f.id, g.id`,
      )
      .all(...bpNumbers) as GaugeRecord[];
  }

  findGauge(gaugeId: number): GaugeRecord | undefined {
    return this.db
      .prepare(
        `SELECT ${GAUGE_COLUMNS}
         FROM gauges g JOIN farms f ON f.id = g.farm_id JOIN business_partners bp ON bp.bp_number = f.bp_number
         WHERE g.id = ?`,
      )
      .get(gaugeId) as GaugeRecord | undefined;
  }

  createGauge(farmId: number, name: string, latitude: number, longitude: number): CreateResult {
    try {
      const result = this.db
        .prepare('INSERT INTO gauges (farm_id, name, latitude, longitude) VALUES (?, ?, ?, ?)')
        .run(farmId, name, latitude, longitude);
      return this.wrote({ created: true, id: Number(result.lastInsertRowid) });
    } catch (error) {
      if (isUniqueViolation(error)) return { created: false, reason: 'duplicate' };
      throw error;
    }
  }

  // Measurements -----------------------------------------------------------------------------

  findMeasurement(id: number): MeasurementRecord | undefined {
    return this.db
      .prepare(
        `SELECT ${MEASUREMENT_COLUMNS}
         FROM measurements m JOIN gauges g ON g.id = m.gauge_id JOIN farms f ON f.id = g.farm_id
         WHERE m.id = ?`,
      )
      .get(id) as MeasurementRecord | undefined;
  }

  insertMeasurement(write: MeasurementWrite): number {
    const result = this.db
      .prepare(
        `INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(write.gaugeId, write.measurementDate, write.localMonth, write.amount, write.capturedDate);
    return this.wrote(Number(result.lastInsertRowid));
  }

  /** Many readings in one transaction; for seeding. */
  insertMeasurements(writes: Iterable<MeasurementWrite>): number {
    const insert = this.db.prepare(
      `INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date)
       VALUES (?, ?, ?, ?, ?)`,
    );
    return this.transaction(() => {
      let count = 0;
      for (const w of writes) {
        insert.run(w.gaugeId, w.measurementDate, w.localMonth, w.amount, w.capturedDate);
        count += 1;
      }
      return this.wrote(count);
    });
  }

  updateMeasurement(id: number, write: MeasurementWrite): boolean {
    return this.wrote(
      this.db
        .prepare(
          `UPDATE measurements
           SET gauge_id = ?, measurement_date = ?, local_month = ?, amount = ?, captured_date = ?
           WHERE id = ?`,
        )
        .run(
          write.gaugeId,
          write.measurementDate,
          write.localMonth,
          write.amount,
          write.capturedDate,
          id,
        ).changes === 1
    );
  }

  deleteMeasurement(id: number): boolean {
    return this.wrote(this.db.prepare('DELETE FROM measurements WHERE id = ?').run(id).changes === 1);
  }

  /** Readings of the BPs whose date lies in [from, to], newest first. */
  listMeasurements(bpNumbers: readonly string[], from: string, to: string): MeasurementRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.db
      .prepare(
        `SELECT ${MEASUREMENT_COLUMNS}
         FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN measurements m ON m.gauge_id = g.id
         WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
           AND m.measurement_date >= ? AND m.measurement_date <= ?
         ORDER BY m.measurement_date DESC, m.id DESC`,
      )
      .all(...bpNumbers, from, to) as MeasurementRecord[];
  }

  /**
   * Per farm and month of [fromMonth, toMonth] ("YYYY-MM"): the mean over the farm's gauges that
   * have readings in that month of each gauge's month total. Months without readings are absent.
   */
  farmMonthAverages(
    bpNumbers: readonly string[],
    fromMonth: string,
    toMonth: string,
  ): FarmMonthAverage[] {
    if (bpNumbers.length === 0) return [];
    // Rows as arrays: large accounts return thousands of them, and objects cost more to build.
    const rows = this.db
      .prepare(
        `SELECT g.farm_id, t.month, AVG(t.total)
         FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN gauge_month_totals t ON t.gauge_id = g.id
         WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
           AND t.month >= ? AND t.month <= ?
         GROUP BY g.farm_id, t.month`,
      )
      .raw(true)
      .all(...bpNumbers, fromMonth, toMonth) as [number, string, number][];
    return rows.map(([farmId, month, average]) => ({ farmId, month, average }));
  }

  /** Every reading's id and date, for re-deriving local months after a time-zone change. */
  listMeasurementDates(): { id: number; measurementDate: string; localMonth: string }[] {
    return this.db
      .prepare(
        'SELECT id, measurement_date AS measurementDate, local_month AS localMonth FROM measurements',
      )
      .all() as { id: number; measurementDate: string; localMonth: string }[];
  }

  setLocalMonths(changes: readonly { id: number; localMonth: string }[]): void {
    const update = this.db.prepare('UPDATE measurements SET local_month = ? WHERE id = ?');
    this.transaction(() => {
      for (const change of changes) update.run(change.localMonth, change.id);
      this.wrote(undefined);
    });
  }
}
