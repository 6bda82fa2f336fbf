/**
 * Copies of the database: taken while servers run on it, each of one consistent moment, and put
 * back in place of a lost database. SQLite's are made with its online backup; both open their
 * files for writing, which SQLite needs for the journal files of a database in WAL mode, though
 * nothing is changed. PostgreSQL's are made by its own pg_dump and pg_restore.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { chmodSync, existsSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

import { copyPrivately, openBy, PRIVATE_MODE, reservePrivately } from './fileModes';
import { isPostgresUrl, postgresAddress } from './open';

const run = promisify(execFile);

/** Writes a copy of the database `from` to the new file `to`; answers the number of readings in it. */
export async function backUp(from: string, to: string): Promise<number> {
  if (isPostgresUrl(from)) return backUpPostgres(from, to);
  if (!existsSync(from)) throw new Error(`There is no database at ${from}`);
  const source = new Database(from, { fileMustExist: true });
  try {
    await copyPrivately(source, to, 'The backup');
  } finally {
    source.close();
  }
  return countReadings(to);
}

function countReadings(file: string): number {
  const copy = new Database(file, { fileMustExist: true });
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`${file} is damaged: ${String(check)}`);
    const table = copy.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'measurements'").get();
    if (!table) throw new Error(`${file} is not a rainfall database`);
    return copy.prepare('SELECT COUNT(*) FROM measurements').pluck().get() as number;
  } finally {
    copy.close();
  }
}

/**
 * Puts the backup `from` in place as the database `to`, which must be gone (with its journal
 * files): a restore never overwrites data that a server may still be writing. Answers the number
 * of readings restored.
 */
export async function restore(from: string, to: string): Promise<number> {
  if (isPostgresUrl(to)) return restorePostgres(from, to);
  if (!existsSync(from)) throw new Error(`There is no backup at ${from}`);
  const readings = countReadings(from);
  const holders = openBy(to).filter((pid) => pid !== process.pid);
  if (holders.length > 0) {
    throw new Error(
      `Process ${holders.join(', ')} still has ${to} open, and would go on writing into the files that were moved aside: stop the servers before restoring`,
    );
  }
  const inTheWay = [to, `${to}-wal`, `${to}-shm`].filter((file) => existsSync(file));
  if (inTheWay.length > 0) {
    throw new Error(`${inTheWay.join(', ')} already exist: stop the servers and move the old database aside before restoring`);
  }
  const source = new Database(from, { fileMustExist: true });
  try {
    await copyPrivately(source, to, 'The database');
  } finally {
    source.close();
  }
  return readings;
}

/** A program of the machine's PostgreSQL: Debian keeps them apart from PATH. */
function postgresProgram(name: string): string {
  const debian = '/usr/lib/postgresql';
  if (existsSync(debian)) {
    const versions = readdirSync(debian)
      .filter((version) => existsSync(path.join(debian, version, 'bin', name)))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(debian, versions[0], 'bin', name);
  }
  return name;
}

/**
 * How the programs and pg reach the database, with the same TLS checks: the address for libpq
 * without its password, which goes to the programs in their environment instead of on the command
 * line, and pg's settings.
 */
function connectionOf(location: string): { url: string; env: NodeJS.ProcessEnv; client: pg.ClientConfig } {
  const address = postgresAddress(location);
  if (address.warning) console.error(address.warning);
  const parsed = new URL(address.libpqUrl);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    url: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
    client: { connectionString: address.connectionString, ...(address.ssl === undefined ? {} : { ssl: address.ssl }) },
  };
}

async function readingsIn(client: pg.Client): Promise<number | undefined> {
  const table = await client.query<{ found: string | null }>("SELECT to_regclass('measurements')::text AS found");
  if (!table.rows[0]?.found) return undefined;
  const count = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM measurements');
  return Number(count.rows[0].n);
}

/**
 * pg_dump copies the moment of a snapshot that this connection exported and keeps open, so that
 * the count of readings is the count in the copy.
 */
async function withPostgres<T>(settings: pg.ClientConfig, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(settings);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function backUpPostgres(from: string, to: string): Promise<number> {
  const { url, env, client: settings } = connectionOf(from);
  return withPostgres(settings, async (client) => {
    await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
    const snapshot = (await client.query<{ id: string }>('SELECT pg_export_snapshot() AS id')).rows[0].id;
    const readings = await readingsIn(client);
    if (readings === undefined) throw new Error('The database holds no rainfall data');
    reservePrivately(to, 'The backup');
    try {
      await run(
        postgresProgram('pg_dump'),
        ['--format=custom', '--no-owner', `--snapshot=${snapshot}`, '--file', to, '--dbname', url],
        { env },
      );
      chmodSync(to, PRIVATE_MODE);
    } catch (error) {
      rmSync(to, { force: true });
      throw new Error(`pg_dump failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
    }
    await client.query('COMMIT');
    return readings;
  });
}

/** Restores into an empty database only: one that holds rainfall data is never overwritten. */
async function restorePostgres(from: string, to: string): Promise<number> {
  if (!existsSync(from)) throw new Error(`There is no backup at ${from}`);
  const { url, env, client: settings } = connectionOf(to);
  await withPostgres(settings, async (client) => {
    const used = await client.query<{ found: string | null }>("SELECT to_regclass('schema_migrations')::text AS found");
    if (used.rows[0]?.found) {
      throw new Error('The database already holds rainfall data: restore into a new, empty database (CREATE DATABASE) instead');
    }
  });
  try {
    await run(postgresProgram('pg_restore'), ['--no-owner', '--single-transaction', '--exit-on-error', '--dbname', url, from], {
      env,
    });
  } catch (error) {
    throw new Error(`pg_restore failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
  }
  return (await withPostgres(settings, readingsIn)) ?? 0;
}
