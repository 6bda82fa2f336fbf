/**
 * Copies of the database: taken while servers run on it, each of one consistent moment, and put
 * back in place of a lost database. SQLite's are made with its online backup; both open their
 * files for writing, which SQLite needs for the journal files of a database in WAL mode, though
 * nothing is changed. PostgreSQL's are made by its own pg_dump and pg_restore.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { chmodSync, closeSync, existsSync, openSync, readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';

import { isPostgresUrl } from './index';

const run = promisify(execFile);

const PRIVATE_MODE = 0o600;

/** A copy holds password hashes and session digests: it is made for its owner's eyes only. */
function reservePrivately(file: string, what: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${what} ${file} already exists`);
    throw error;
  }
}

/** Writes a copy of the database `from` to the new file `to`; answers the number of readings in it. */
export async function backUp(from: string, to: string): Promise<number> {
  if (isPostgresUrl(from)) return backUpPostgres(from, to);
  if (!existsSync(from)) throw new Error(`There is no database at ${from}`);
  const source = new Database(from, { fileMustExist: true });
  try {
    reservePrivately(to, 'The backup');
    try {
      await source.backup(to);
      chmodSync(to, PRIVATE_MODE);
    } catch (error) {
      rmSync(to, { force: true });
      throw error;
    }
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
  const inTheWay = [to, `${to}-wal`, `${to}-shm`].filter((file) => existsSync(file));
  if (inTheWay.length > 0) {
    throw new Error(`${inTheWay.join(', ')} already exist: stop the servers and move the old database aside before restoring`);
  }
  const source = new Database(from, { fileMustExist: true });
  try {
    reservePrivately(to, 'The database');
    try {
      await source.backup(to);
      chmodSync(to, PRIVATE_MODE);
    } catch (error) {
      rmSync(to, { force: true });
      throw error;
    }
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

/** The URL without its password, which goes to the programs in their environment instead of on the command line. */
function connectionOf(url: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

async function readingsIn(url: string): Promise<number | undefined> {
  const client = new pg.Client(url);
  await client.connect();
  try {
    const table = await client.query<{ found: string | null }>("SELECT to_regclass('measurements')::text AS found");
    if (!table.rows[0]?.found) return undefined;
    const count = await client.query<{ n: string }>('SELECT COUNT(*) AS n FROM measurements');
    return Number(count.rows[0].n);
  } finally {
    await client.end();
  }
}

async function backUpPostgres(from: string, to: string): Promise<number> {
  const readings = await readingsIn(from);
  if (readings === undefined) throw new Error('The database holds no rainfall data');
  reservePrivately(to, 'The backup');
  const { url, env } = connectionOf(from);
  try {
    await run(postgresProgram('pg_dump'), ['--format=custom', '--no-owner', '--file', to, '--dbname', url], { env });
    chmodSync(to, PRIVATE_MODE);
  } catch (error) {
    rmSync(to, { force: true });
    throw new Error(`pg_dump failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
  }
  return readings;
}

/** Restores into an empty database only: one that holds rainfall data is never overwritten. */
async function restorePostgres(from: string, to: string): Promise<number> {
  if (!existsSync(from)) throw new Error(`There is no backup at ${from}`);
  const client = new pg.Client(to);
  await client.connect();
  try {
    const used = await client.query<{ found: string | null }>("SELECT to_regclass('schema_migrations')::text AS found");
    if (used.rows[0]?.found) {
      throw new Error('The database already holds rainfall data: restore into a new, empty database (CREATE DATABASE) instead');
    }
  } finally {
    await client.end();
  }
  const { url, env } = connectionOf(to);
  try {
    await run(postgresProgram('pg_restore'), ['--no-owner', '--single-transaction', '--exit-on-error', '--dbname', url, from], {
      env,
    });
  } catch (error) {
    throw new Error(`pg_restore failed: ${(error as { stderr?: string }).stderr?.trim() || String(error)}`);
  }
  return (await readingsIn(to)) ?? 0;
}
