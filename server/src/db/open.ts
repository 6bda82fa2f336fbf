/** Opening a database: a SQLite file, or a PostgreSQL address with its TLS settings. */
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import type pg from 'pg';

import { isBusy } from './connection';
import { COMMAND_WAITS, type Engine } from './engine';
import { createPrivately, keepPrivate, markOpen, type ModeReport } from './fileModes';
import { migrate, migratePostgres, registerFunctions } from './migrations';
import { createPool, DEFAULT_POOL_SIZE, PostgresEngine, withClient } from './postgresEngine';
import { SqliteEngine } from './sqliteEngine';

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

/** The TLS parameters of an address, which `ssl` carries instead for pg. */
const TLS_PARAMETERS = ['sslmode', 'sslrootcert', 'sslcert', 'sslkey', 'uselibpqcompat'];

/** The one mode that connects over TLS without checking whom it reached; it must be named. */
export const UNVERIFIED_TLS = 'no-verify';

export interface PostgresAddress {
  /** The address for pg, without its TLS parameters. */
  connectionString: string;
  ssl: pg.ConnectionConfig['ssl'];
  /** The same address for libpq's programs (pg_dump, pg_restore), checked as strictly. */
  libpqUrl: string;
  /** Said when the address asks for less than full verification. */
  warning?: string;
}

function readTlsFile(file: string, what: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new Error(`The ${what} ${file} cannot be read: ${(error as Error).message}`);
  }
}

/**
 * TLS as the address (or PGSSLMODE and PGSSLROOTCERT) asks for it. Any TLS mode checks the
 * certificate against the CA file `sslrootcert` (else the system's CAs) and the host name against
 * the certificate, also `require`, which libpq would leave unchecked. Only `sslmode=no-verify`
 * connects without those checks, and it warns.
 */
export function postgresAddress(location: string, env: NodeJS.ProcessEnv = process.env): PostgresAddress {
  const url = new URL(location);
  const param = (name: string) => url.searchParams.get(name) ?? undefined;
  const mode = param('sslmode') ?? (env.PGSSLMODE || undefined);
  const rootCert = param('sslrootcert') ?? (env.PGSSLROOTCERT || undefined);
  const cert = param('sslcert');
  const key = param('sslkey');
  const plain = new URL(url);
  const libpq = new URL(url);
  for (const name of TLS_PARAMETERS) {
    plain.searchParams.delete(name);
    libpq.searchParams.delete(name);
  }
  const clientCert = {
    ...(cert ? { cert: readTlsFile(cert, 'client certificate') } : {}),
    ...(key ? { key: readTlsFile(key, 'client key') } : {}),
  };
  const keepClientCert = () => {
    if (cert) libpq.searchParams.set('sslcert', cert);
    if (key) libpq.searchParams.set('sslkey', key);
  };

  if (mode === 'disable' || (mode === undefined && rootCert === undefined)) {
    if (mode) libpq.searchParams.set('sslmode', mode);
    return { connectionString: plain.toString(), ssl: mode === 'disable' ? false : undefined, libpqUrl: libpq.toString() };
  }
  if (mode === UNVERIFIED_TLS) {
    libpq.searchParams.set('sslmode', 'require');
    keepClientCert();
    return {
      connectionString: plain.toString(),
      ssl: { rejectUnauthorized: false, ...clientCert },
      libpqUrl: libpq.toString(),
      warning: `sslmode=${UNVERIFIED_TLS}: the database's certificate is not checked, so anyone between this server and the database can read and change what passes. Give the CA's certificate with sslrootcert instead`,
    };
  }
  if (mode !== undefined && !['require', 'verify-ca', 'verify-full'].includes(mode)) {
    throw new Error(
      `sslmode=${mode} is not supported: use verify-full (with sslrootcert for a private CA), disable, or ${UNVERIFIED_TLS}`,
    );
  }
  libpq.searchParams.set('sslmode', 'verify-full');
  if (rootCert) libpq.searchParams.set('sslrootcert', rootCert);
  keepClientCert();
  return {
    connectionString: plain.toString(),
    ssl: { rejectUnauthorized: true, ...(rootCert ? { ca: readTlsFile(rootCert, 'CA file') } : {}), ...clientCert },
    libpqUrl: libpq.toString(),
  };
}

export interface OpenOptions {
  onModeChange: ModeReport;
  /** Said of a setting that weakens the connection's safety; the server logs it. */
  onWarning: (message: string) => void;
  poolSize: number;
  /** How long opening waits for a database that is not up yet, or that another process migrates. */
  startupWaitMs: number;
}

export const DEFAULT_OPEN_OPTIONS: OpenOptions = {
  onModeChange: () => {},
  onWarning: () => {},
  poolSize: DEFAULT_POOL_SIZE,
  startupWaitMs: 30_000,
};

function openSqlite(file: string, onModeChange: ModeReport): SqliteEngine {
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
  return new SqliteEngine(db, onDisk ? markOpen(file) : () => {});
}

/** The pause between tries to reach a database that is not up yet. */
const STARTUP_RETRY_PAUSE_MS = 500;

async function openPostgres(location: string, options: OpenOptions): Promise<PostgresEngine> {
  const address = postgresAddress(location);
  if (address.warning) options.onWarning(address.warning);
  const settings = { connectionString: address.connectionString, ssl: address.ssl, poolSize: options.poolSize };
  const pool = createPool(settings);
  const deadline = Date.now() + options.startupWaitMs;
  try {
    for (;;) {
      try {
        await withClient(pool, (client) => migratePostgres(client, Math.max(1, deadline - Date.now())));
        return new PostgresEngine(pool, settings);
      } catch (error) {
        if (!isBusy(error) || Date.now() + STARTUP_RETRY_PAUSE_MS >= deadline) throw error;
        await sleep(STARTUP_RETRY_PAUSE_MS);
      }
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
}

/** A database file (":memory:" for one that lives as long as the store), or a postgres:// URL. */
export async function openEngine(location: string, options: OpenOptions): Promise<Engine> {
  if (isPostgresUrl(location)) return openPostgres(location, options);
  return openSqlite(location, options.onModeChange);
}
