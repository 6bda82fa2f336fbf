import type Database from 'better-sqlite3';

/** What every table module shares: the open database and the count behind the data stamp. */
export interface Connection {
  readonly db: Database.Database;
  /** Marks a write to accounts, farms, gauges or readings, so that cached answers expire. */
  wrote<T>(result: T): T;
}

export type CreateResult = { created: true; id: number } | { created: false; reason: 'duplicate' };

/** SQLite's limit on bound parameters is far above any one user's BP count; this keeps lists bounded. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

export function isUniqueViolation(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE'
  );
}

/**
 * Inserts a named row unless `taken` finds its name already there; the unique constraint catches
 * what the check cannot see (an older row whose key was never filled).
 */
export function insertUnique(
  connection: Connection,
  taken: () => boolean,
  run: () => Database.RunResult,
): CreateResult {
  return connection.db.transaction((): CreateResult => {
    if (taken()) return { created: false, reason: 'duplicate' };
    try {
      return connection.wrote({ created: true, id: Number(run().lastInsertRowid) });
    } catch (error) {
      if (isUniqueViolation(error)) return { created: false, reason: 'duplicate' };
      throw error;
    }
  })();
}

/** Another connection holds the lock that this statement needs. */
export function isBusy(error: unknown): boolean {
  const code =
    typeof error === 'object' && error !== null && 'code' in error
      ? (error as { code: unknown }).code
      : undefined;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED'))
  );
}
