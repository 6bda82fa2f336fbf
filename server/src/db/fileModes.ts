/**
 * The database, its journal files and its copies hold password hashes and session digests: each
 * is kept readable by its owner only.
 */
import type Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

export const PRIVATE_MODE = 0o600;

/** Said when the store made an existing file private: the mode it had, as an octal text. */
export type ModeReport = (file: string, wasMode: string) => void;

/** A new file gets owner-only permissions; SQLite gives its journal files the same. */
export function createPrivately(file: string): void {
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  try {
    closeSync(openSync(file, 'wx', PRIVATE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}

/** Whatever mode a database file had when it was found, it leaves readable by its owner only. */
export function keepPrivate(file: string, report: ModeReport): void {
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (!existsSync(name)) continue;
    const mode = statSync(name).mode & 0o777;
    if (mode === PRIVATE_MODE) continue;
    chmodSync(name, PRIVATE_MODE);
    report(name, mode.toString(8).padStart(3, '0'));
  }
}

/** Makes the new, empty file `file` for its owner only; `what` names it when it already exists. */
export function reservePrivately(file: string, what: string): void {
  try {
    closeSync(openSync(file, 'wx', PRIVATE_MODE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`${what} ${file} already exists`);
    throw error;
  }
}

/**
 * Copies the open SQLite database `source` into the new file `to` with SQLite's online backup,
 * private from its first byte to its last; a failed copy leaves no file behind.
 */
export async function copyPrivately(source: Database.Database, to: string, what: string): Promise<void> {
  reservePrivately(to, what);
  try {
    await source.backup(to);
    chmodSync(to, PRIVATE_MODE);
  } catch (error) {
    rmSync(to, { force: true });
    throw error;
  }
}

/**
 * The folder in which each process that has the database file open keeps a file named by its
 * process id: beside the database, under a name that `mv rainfall.db*` leaves where it is, so that
 * a restore can tell that a process still writes into files that were moved aside.
 */
function holdersOf(file: string): string {
  return path.join(path.dirname(path.resolve(file)), `.${path.basename(file)}.open`);
}

/** Marks the database as open in this process; answers the function that unmarks it. */
export function markOpen(file: string): () => void {
  const folder = holdersOf(file);
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  // Marks that processes which ended without closing (killed, crashed) left behind go.
  const live = new Set(openBy(file));
  for (const name of readdirSync(folder)) if (!live.has(Number(name))) rmSync(path.join(folder, name), { force: true });
  const mark = path.join(folder, String(process.pid));
  closeSync(openSync(mark, 'w', PRIVATE_MODE));
  return () => rmSync(mark, { force: true });
}

/** The ids of the live processes that have the database open. */
export function openBy(file: string): number[] {
  const folder = holdersOf(file);
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .map(Number)
    .filter((pid) => Number.isInteger(pid) && pid > 0 && isAlive(pid));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process lives, under another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
