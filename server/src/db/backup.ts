/**
 * Copies of the database: taken while servers run on it (SQLite's online backup, which sees one
 * consistent moment), and put back in place of a lost file. Both open their files for writing:
 * SQLite needs that for the journal files of a database in WAL mode, though nothing is changed.
 */
import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';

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
  if (!existsSync(from)) throw new Error(`There is no backup at ${from}`);
  const readings = countReadings(from);
  const inTheWay = [to, `${to}-wal`, `${to}-shm`].filter((file) => existsSync(file));
  if (inTheWay.length > 0) {
    throw new Error(
      `${inTheWay.join(', ')} already exist: stop the servers and move the old database aside before restoring`,
    );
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
