import type { EngineKind, Param, Sql } from './sql';

/** What every table module shares: the statements' way to the database, and the data stamp. */
export interface Connection {
  readonly engine: EngineKind;
  /** The transaction's statements when one is open in this call chain, else the database's. */
  sql(): Sql;
  /**
   * Runs `work` as one write transaction, or as part of the one already open. Nothing of a
   * failed `work` is kept; it may run more than once.
   */
  write<T>(work: () => Promise<T>): Promise<T>;
  /** Marks a write to accounts, farms, gauges or readings, so that cached answers expire. */
  wrote<T>(result: T): T;
}

export type CreateResult = { created: true; id: number } | { created: false; reason: 'duplicate' };

/** The limit on bound parameters is far above any one user's BP count; this keeps lists bounded. */
export function placeholders(count: number): string {
  return new Array(count).fill('?').join(', ');
}

/**
 * Inserts a named row unless `taken` finds its name already there; the unique constraints catch
 * what the check cannot see (an older row whose key was never filled, a write of another
 * process), without an error that would spoil the transaction on PostgreSQL.
 */
export function insertUnique(
  connection: Connection,
  taken: () => Promise<boolean>,
  insert: string,
  params: readonly Param[],
): Promise<CreateResult> {
  return connection.write(async (): Promise<CreateResult> => {
    if (await taken()) return { created: false, reason: 'duplicate' };
    const row = await connection.sql().get<{ id: number }>(`${insert} ON CONFLICT DO NOTHING RETURNING id`, params);
    if (!row) return { created: false, reason: 'duplicate' };
    return connection.wrote({ created: true, id: row.id });
  });
}

/**
 * PostgreSQL's answers that mean "not now": a lock held past the lock timeout, no free
 * connection, a server that is starting or shutting down; and a database that cannot be reached.
 */
const POSTGRES_BUSY = new Set(['55P03', '53300', '57P03', '57P01', 'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT']);

/**
 * Another connection holds the lock that this statement needs, or the database cannot take the
 * statement now: answered 503 with Retry-After, never 500.
 */
export function isBusy(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return (
    typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code.startsWith('SQLITE_LOCKED') || POSTGRES_BUSY.has(code))
  );
}

/** PostgreSQL gave up a transaction that a retry may complete: a serialization failure or deadlock. */
export function isRetryable(error: unknown): boolean {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return code === '40001' || code === '40P01';
}
