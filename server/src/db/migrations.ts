import type Database from 'better-sqlite3';
import type { PoolClient, QueryConfig, QueryResult } from 'pg';

import { nameKey } from '../names';
import { usernameKey } from './users';

type Query = (text: string, values?: unknown[]) => Promise<QueryResult>;

interface UsernameRow {
  id: number;
  username: string;
  loginEmail: string | null;
}

/**
 * Every row with its Username, each one unique by its key: of the accounts that share one, a
 * password account that signs in with it keeps it, else the oldest; each other one is named
 * "account-" and its id. Answers every row, since all of them need their key.
 */
export function uniqueUsernames(rows: readonly UsernameRow[]): UsernameRow[] {
  const taken = new Set<string>();
  const keeps = (row: UsernameRow) => row.loginEmail !== null && usernameKey(row.loginEmail) === usernameKey(row.username);
  const ordered = [...rows].sort((a, b) => Number(keeps(b)) - Number(keeps(a)) || a.id - b.id);
  const named = ordered.map((row) => {
    const key = usernameKey(row.username);
    if (key.length > 0 && !taken.has(key)) {
      taken.add(key);
      return row;
    }
    return { ...row, username: '' };
  });
  return named.map((row) => {
    if (row.username !== '') return row;
    let username = `account-${row.id}`;
    for (let n = 2; taken.has(usernameKey(username)); n += 1) username = `account-${row.id}-${n}`;
    taken.add(usernameKey(username));
    return { ...row, username };
  });
}

/**
 * Applied in order, each once; a new schema change is a new entry at the end, never an edit, here
 * and in its PostgreSQL twin below.
 */
const MIGRATIONS: readonly (string | ((db: Database.Database) => void))[] = [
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
  // Duplicate names are found by a key that ignores case after normalisation, which SQLite's
  // NOCASE does only for ASCII. Sign-in failures and used identity tokens are shared by every
  // process on the file.
  `
  ALTER TABLE farms ADD COLUMN name_key TEXT;
  UPDATE farms SET name_key = rainfall_name_key(name);
  CREATE INDEX farms_by_name_key ON farms (bp_number, name_key);

  ALTER TABLE gauges ADD COLUMN name_key TEXT;
  UPDATE gauges SET name_key = rainfall_name_key(name);
  CREATE INDEX gauges_by_name_key ON gauges (farm_id, name_key);

  CREATE TABLE sign_in_failures (
    id INTEGER PRIMARY KEY,
    key TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (key, failed_at);

  CREATE TABLE used_id_tokens (
    token_hash TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX used_id_tokens_by_expiry ON used_id_tokens (expires_at);
  `,
  // The first answer to each capture sent with an idempotency key, per account, so that a resend
  // whose first answer was lost is not stored twice.
  `
  CREATE TABLE idempotency_keys (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    kept_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  ) WITHOUT ROWID;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (kept_at);
  `,
  // Keys move from the account to the BP number: two accounts of one BP number send each other's
  // readings. A key kept for an account goes to the BP number of the reading it answered.
  `
  CREATE TABLE bp_idempotency_keys (
    bp_number TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    kept_at TEXT NOT NULL,
    PRIMARY KEY (bp_number, key)
  ) WITHOUT ROWID;
  CREATE INDEX bp_idempotency_keys_by_age ON bp_idempotency_keys (kept_at);
  INSERT OR IGNORE INTO bp_idempotency_keys (bp_number, key, fingerprint, status, body, kept_at)
    SELECT json_extract(body, '$.BpNumber'), key, fingerprint, status, body, kept_at
    FROM idempotency_keys
    WHERE json_valid(body) AND json_extract(body, '$.BpNumber') IS NOT NULL
    ORDER BY kept_at;
  DROP TABLE idempotency_keys;
  `,
  // Every account's Username is its own, compared as the app compares it.
  (db) => {
    db.exec('ALTER TABLE users ADD COLUMN username_key TEXT');
    const rows = db.prepare('SELECT id, username, login_email AS "loginEmail" FROM users').all() as UsernameRow[];
    const update = db.prepare('UPDATE users SET username = ?, username_key = ? WHERE id = ?');
    for (const row of uniqueUsernames(rows)) update.run(row.username, usernameKey(row.username), row.id);
    db.exec('CREATE UNIQUE INDEX users_by_username_key ON users (username_key)');
  },
];

/** The SQL functions that the migrations call. */
export function registerFunctions(db: Database.Database): void {
  db.function('rainfall_name_key', { deterministic: true }, (name) => nameKey(String(name)));
}

export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .all()
      .map((row) => (row as { version: number }).version),
  );
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (applied.has(version)) return;
    db.transaction(() => {
      if (typeof sql === 'string') db.exec(sql);
      else sql(db);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(version, new Date().toISOString());
    })();
  });
}

/**
 * PostgreSQL's schema, which started at the state that SQLite's migrations reach; a later change
 * is an entry at the end of both lists. Names compare by their key, e-mails without case.
 */
const POSTGRES_MIGRATIONS: readonly (string | ((query: Query) => Promise<void>))[] = [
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
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    login_email TEXT,
    username TEXT NOT NULL,
    display_name TEXT NOT NULL,
    password_hash TEXT,
    is_admin INTEGER NOT NULL DEFAULT 0,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    default_bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    created_at TEXT NOT NULL
  );
  CREATE UNIQUE INDEX users_by_login_email ON users (lower(login_email));

  CREATE TABLE client_relationships (
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    position INTEGER NOT NULL,
    PRIMARY KEY (user_id, bp_number)
  );

  CREATE TABLE social_identities (
    provider TEXT NOT NULL,
    subject TEXT NOT NULL,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    PRIMARY KEY (provider, subject)
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX sessions_by_expiry ON sessions (expires_at);

  CREATE TABLE farms (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    bp_number TEXT NOT NULL REFERENCES business_partners (bp_number),
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    UNIQUE (bp_number, name_key)
  );

  CREATE TABLE gauges (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    farm_id INTEGER NOT NULL REFERENCES farms (id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL,
    UNIQUE (farm_id, name_key)
  );

  CREATE TABLE measurements (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    gauge_id INTEGER NOT NULL REFERENCES gauges (id) ON DELETE CASCADE,
    measurement_date TEXT NOT NULL,
    local_month TEXT NOT NULL,
    amount DOUBLE PRECISION NOT NULL,
    captured_date TEXT NOT NULL
  );
  CREATE INDEX measurements_by_gauge_and_date ON measurements (gauge_id, measurement_date);

  CREATE TABLE gauge_month_totals (
    gauge_id INTEGER NOT NULL,
    month TEXT NOT NULL,
    total DOUBLE PRECISION NOT NULL,
    readings INTEGER NOT NULL,
    PRIMARY KEY (gauge_id, month)
  );
  CREATE INDEX gauge_month_totals_by_month ON gauge_month_totals (month, gauge_id, total);

  CREATE FUNCTION rainfall_count_measurement() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE gauge_month_totals SET total = total - OLD.amount, readings = readings - 1
        WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month;
      DELETE FROM gauge_month_totals
        WHERE gauge_id = OLD.gauge_id AND month = OLD.local_month AND readings <= 0;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      INSERT INTO gauge_month_totals (gauge_id, month, total, readings)
        VALUES (NEW.gauge_id, NEW.local_month, NEW.amount, 1)
        ON CONFLICT (gauge_id, month) DO UPDATE
          SET total = gauge_month_totals.total + excluded.total, readings = gauge_month_totals.readings + 1;
    END IF;
    RETURN NULL;
  END;
  $$;

  CREATE TRIGGER measurements_count AFTER INSERT OR DELETE OR UPDATE OF gauge_id, local_month, amount
    ON measurements FOR EACH ROW EXECUTE FUNCTION rainfall_count_measurement();

  CREATE TABLE sign_in_failures (
    id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    key TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_failures_by_key ON sign_in_failures (key, failed_at);

  CREATE TABLE used_id_tokens (
    token_hash TEXT PRIMARY KEY,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX used_id_tokens_by_expiry ON used_id_tokens (expires_at);

  CREATE TABLE bp_idempotency_keys (
    bp_number TEXT NOT NULL,
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    kept_at TEXT NOT NULL,
    PRIMARY KEY (bp_number, key)
  );
  CREATE INDEX bp_idempotency_keys_by_age ON bp_idempotency_keys (kept_at);

  -- Moves on after every write to accounts, farms, gauges or readings, from any process: the
  -- summaries' ready answers hold while it stands.
  CREATE SEQUENCE rainfall_data_version;
  `,
  async (query) => {
    await query('ALTER TABLE users ADD COLUMN username_key TEXT');
    const rows = (await query('SELECT id, username, login_email AS "loginEmail" FROM users')).rows as UsernameRow[];
    for (const row of uniqueUsernames(rows)) {
      await query('UPDATE users SET username = $1, username_key = $2 WHERE id = $3', [
        row.username,
        usernameKey(row.username),
        row.id,
      ]);
    }
    await query('CREATE UNIQUE INDEX users_by_username_key ON users (username_key)');
  },
];

/**
 * The advisory lock under which one process at a time migrates a database. The number means
 * nothing in itself; what matters is that every process, of this version and of every earlier
 * one, takes the same lock, so it never changes. The store's other locks are names hashed to keys
 * of 64 bits (`lockName`), which meet this one by chance once in 2⁶⁴.
 */
const MIGRATION_LOCK_KEY = 722_022;

/**
 * Runs the migrations that the database lacks, one process at a time. `waitMs` bounds the wait
 * for another process's migration and each step's run, instead of the connection's short limits
 * for requests.
 */
export async function migratePostgres(client: PoolClient, waitMs: number): Promise<void> {
  // pg takes a query timeout per query too, though its types do not say so.
  const query: Query = (text, values) =>
    client.query({ text, values, query_timeout: waitMs + 1000 } as QueryConfig) as Promise<QueryResult>;
  await query('BEGIN');
  try {
    await query(`SET LOCAL lock_timeout = ${Math.round(waitMs)}`);
    await query(`SET LOCAL statement_timeout = ${Math.round(waitMs)}`);
    await query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK_KEY]);
    await query('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)');
    const applied = new Set(
      (await query('SELECT version FROM schema_migrations')).rows.map((row) => (row as { version: number }).version),
    );
    for (const [index, sql] of POSTGRES_MIGRATIONS.entries()) {
      const version = index + 1;
      if (applied.has(version)) continue;
      if (typeof sql === 'string') await query(sql);
      else await sql(query);
      await query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [version, new Date().toISOString()]);
    }
    await query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => {});
    throw error;
  }
}
