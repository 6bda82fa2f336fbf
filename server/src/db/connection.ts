import type { EngineKind, Param, Sql } from './sql';

/** What every table module shares: the statements' way to the database, and the data stamp. */
export interface Connection {
  readonly engine: EngineKind;
  /** The transaction's statements when one is open in this call chain, else the database's. */
  sql(): Sql;
  /** The rows of one long read, `size` at a time; on SQLite they are read off the event loop. */
  readInSlices<T>(text: string, params: readonly Param[], size: number): AsyncIterable<T[]>;
  /**
   * Runs `work` as one write transaction, or as part of the one already open. Nothing of a
   * failed `work` is kept; it may run more than once.
   */
  write<T>(work: () => Promise<T>): Promise<T>;
  /**
   * One statement that writes to accounts, farms, gauges or readings, as a write transaction of
   * its own or as part of the open one; answers its rows. Cheaper than `write` on PostgreSQL.
   */
  writeData<T>(text: string, params: readonly Param[]): Promise<T[]>;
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

function codeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null && 'code' in error ? (error as { code: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Another connection kept the database locked for longer than the store may wait. */
export class StoreBusyError extends Error {
  constructor(readonly reason = 'the database stayed locked by another process') {
    super('The database is busy');
  }
}

/** PostgreSQL's answers, by code, that a later try may not meet, with what happened. */
const POSTGRES_REASONS: Record<string, string> = {
  '55P03': 'another transaction held a lock past the lock timeout',
  '57014': 'a statement ran past the statement timeout',
  '53300': 'the database has no free connection slot',
  '57P01': 'the database ended the connection (shut down or terminated)',
  '57P02': 'the database ended the connection (crash shutdown)',
  '57P03': 'the database is starting up or shutting down',
  '25P03': 'a transaction stayed idle past its timeout',
  ECONNREFUSED: 'the database refused the connection',
  ECONNRESET: 'the connection to the database was reset',
  ETIMEDOUT: 'the database could not be reached in time',
  EHOSTUNREACH: 'the database host cannot be reached',
  EPIPE: 'the connection to the database broke',
};

/** What pg says, without a code, when the connection broke or the database kept silent. */
const PG_CLIENT_REASONS: readonly (readonly [RegExp, string])[] = [
  [/^Connection terminated/i, 'the connection to the database ended unexpectedly'],
  [/^Query read timeout/i, 'the database did not answer within the query timeout'],
  [/^timeout exceeded when trying to connect/i, 'no database connection came free within the wait limit'],
  [/not queryable|Client was closed/i, 'the connection to the database broke'],
];

/**
 * Why the database cannot serve this request now, when a retry a little later may succeed: then
 * it is answered 503 with Retry-After and logged with this reason. Undefined for every other
 * failure.
 */
export function unavailableReason(error: unknown): string | undefined {
  if (error instanceof StoreBusyError) return error.reason;
  const code = codeOf(error);
  if (code?.startsWith('SQLITE_BUSY') || code?.startsWith('SQLITE_LOCKED')) {
    return 'the database stayed locked by another process';
  }
  if (code && POSTGRES_REASONS[code]) return POSTGRES_REASONS[code];
  // Class 08: the connection itself failed.
  if (code && /^08[0-9A-Z]{3}$/.test(code)) return 'the connection to the database failed';
  const message = error instanceof Error ? error.message : '';
  return PG_CLIENT_REASONS.find(([pattern]) => pattern.test(message))?.[1];
}

export function isBusy(error: unknown): boolean {
  return unavailableReason(error) !== undefined;
}

/** PostgreSQL gave up a transaction that a retry may complete: a serialization failure or deadlock. */
export function isRetryable(error: unknown): boolean {
  const code = codeOf(error);
  return code === '40001' || code === '40P01';
}
