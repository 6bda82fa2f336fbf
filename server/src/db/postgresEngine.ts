/**
 * PostgreSQL through a pool: each transaction has a connection of its own. Every wait is bounded:
 * for a free connection, for a lock, for a statement and for the database's answer. A connection
 * that breaks is dropped, and the next request opens another once the database is back.
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';

import { isRetryable, StoreBusyError, unavailableReason } from './connection';
import type { Engine } from './engine';
import { SharedReads } from './sharedReads';
import { numberParameters, type Param, PostgresSql, type Sql, statementFor } from './sql';

/** PostgreSQL answers counts and sums of integers as texts; the store's numbers fit a double. */
const POSTGRES_TYPES = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export const DEFAULT_POOL_SIZE = 10;

/**
 * The limits of one request's use of the database; each ends in a 503 with Retry-After, never a
 * hang. They are short, since every client of this server resends.
 */
export const POSTGRES_LIMITS = {
  /** Waiting for a free connection of the pool, or for a new one to open. */
  connectionWaitMs: 2000,
  /** Waiting for a row lock that another transaction holds. */
  lockTimeoutMs: 1000,
  /** One statement's run on the database. */
  statementTimeoutMs: 5000,
  /** Waiting for the database's answer at all: it bounds a database that has stopped answering. */
  queryTimeoutMs: 6000,
  /** A transaction left open by a process that stopped answering ends after this. */
  idleInTransactionMs: 10_000,
};

/** Tries of a transaction that PostgreSQL gave up for a conflict with another one. */
const POSTGRES_TRIES = 5;

export interface PoolSettings {
  connectionString: string;
  ssl?: pg.ConnectionConfig['ssl'];
  poolSize: number;
}

/**
 * Of a process's connections, those that the reads outside a transaction share (a quarter; none in
 * a pool of fewer than 4); the pool keeps the rest.
 */
export const sharedReadConnections = (poolSize: number) => (poolSize >= 4 ? Math.floor(poolSize / 4) : 0);

function clientConfig({ connectionString, ssl }: PoolSettings): pg.ClientConfig {
  const limits = POSTGRES_LIMITS;
  return {
    connectionString,
    ...(ssl === undefined ? {} : { ssl }),
    types: POSTGRES_TYPES,
    connectionTimeoutMillis: limits.connectionWaitMs,
    query_timeout: limits.queryTimeoutMs,
    keepAlive: true,
    options: [
      `-c lock_timeout=${limits.lockTimeoutMs}`,
      `-c statement_timeout=${limits.statementTimeoutMs}`,
      `-c idle_in_transaction_session_timeout=${limits.idleInTransactionMs}`,
    ].join(' '),
  };
}

export function createPool(settings: PoolSettings): pg.Pool {
  const pool = new pg.Pool({ ...clientConfig(settings), max: settings.poolSize - sharedReadConnections(settings.poolSize) });
  // A connection that breaks while idle leaves the pool; the next query opens another.
  pool.on('error', () => {});
  return pool;
}

/**
 * Whether the connection is lost after this error: the database ended it, or its answer never
 * came. After an error that the database reported for one statement (a lock or statement timeout,
 * a constraint) the connection is good once the transaction is rolled back.
 */
function breaksConnection(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) {
    const code = error.code ?? '';
    return code.startsWith('08') || code.startsWith('57P') || code === '25P03';
  }
  return unavailableReason(error) !== undefined;
}

interface CheckedOut {
  client: pg.PoolClient;
  /** Ends the connection instead of giving it back, as after a break. */
  drop: () => void;
  /** Gives the client back to the pool, or ends it when it broke or was dropped. */
  release: (error?: unknown) => void;
}

/**
 * Checks a client out with a listener for its errors, which pg-pool stops listening to meanwhile
 * (without one, a connection ended by the database would end the process).
 */
async function checkOut(pool: pg.Pool): Promise<CheckedOut> {
  let broken: Error | undefined;
  const onError = (error: Error) => {
    broken = error;
  };
  // Listening from the moment the pool hands the client over: the database's message that it ends
  // the connection can come in the same read as the answer that completed the connection, before
  // an awaited promise would resume.
  const client = await new Promise<pg.PoolClient>((resolve, reject) => {
    pool.connect((error, connected) => {
      if (error || !connected) {
        reject(error ?? new Error('The pool gave no client'));
        return;
      }
      connected.on('error', onError);
      resolve(connected);
    });
  });
  return {
    client,
    drop: () => {
      broken ??= new Error('dropped');
    },
    release: (error) => {
      if (error !== undefined && breaksConnection(error)) broken ??= error as Error;
      client.removeListener('error', onError);
      client.release(broken);
    },
  };
}

/** `work` with a client of its own; a client that broke, or that `work` dropped, is ended. */
export async function withClient<T>(pool: pg.Pool, work: (client: pg.PoolClient, drop: () => void) => Promise<T>): Promise<T> {
  const { client, drop, release } = await checkOut(pool);
  let failure: unknown;
  try {
    return await work(client, drop);
  } catch (error) {
    failure = error;
    throw error;
  } finally {
    release(failure);
  }
}

/**
 * Turns for the long reads, so that however many clients download a whole history at once, the
 * other requests keep most of the pool. A read that finds no turn within `waitMs` is refused as
 * busy (503).
 */
export class Turns {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(
    count: number,
    private readonly waitMs: number,
  ) {
    this.free = count;
  }

  async take(): Promise<void> {
    if (this.free > 0) {
      this.free -= 1;
      return;
    }
    await new Promise<void>((resolve, reject) => {
      const next = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(next), 1);
        reject(new StoreBusyError('every turn for a long read stayed taken'));
      }, this.waitMs);
      this.waiting.push(next);
    });
  }

  give(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.free += 1;
  }
}

/** Slices that one statement answers; a read beyond them goes through a cursor, a slice at a time. */
const LONG_READ_SLICES = 4;

/** How long a long read waits for its turn before it is answered 503. */
const LONG_READ_WAIT_MS = 10_000;

/** Long reads at once: half the pool, and at least one. */
export const longReadTurns = (poolSize: number) => Math.max(1, Math.floor((poolSize - sharedReadConnections(poolSize)) / 2));

/** One statement of a batch, prepared under its name on each connection the first time it runs there. */
interface BatchStep {
  name: string;
  text: string;
  values: readonly Param[];
  /** Whether its rows are read: only then is the database asked to describe them. */
  answersRows: boolean;
}

const BEGIN_STEP: BatchStep = { name: 'rainfall_batch_begin', text: 'BEGIN', values: [], answersRows: false };
const COMMIT_STEP: BatchStep = { name: 'rainfall_batch_commit', text: 'COMMIT', values: [], answersRows: false };
/** After the commit, as in `COMMIT_AND_MOVE_ON`. */
const MOVE_ON_STEP: BatchStep = {
  name: 'rainfall_batch_move_on',
  text: "SELECT nextval('rainfall_data_version')",
  values: [],
  answersRows: true,
};

/** The names of the batch statements that each connection holds prepared. */
const batchStatements = new WeakMap<pg.PoolClient, Set<string>>();

function preparedIn(client: pg.PoolClient): Set<string> {
  let names = batchStatements.get(client);
  if (!names) {
    names = new Set();
    batchStatements.set(client, names);
  }
  return names;
}

const asText = (value: Param) => (value === null ? null : String(value));

/**
 * Statements written to the connection at once and ended by one Sync, so that they cost one
 * round trip: pg sends a query only once the one before it is answered. pg's own `Query` reads
 * the answers, one result per statement; once one statement fails, the database skips the rest.
 */
class Batch extends pg.Query {
  constructor(
    private readonly steps: readonly BatchStep[],
    private readonly prepared: ReadonlySet<string>,
    callback: (error: Error | undefined, results: pg.QueryResult[]) => void,
  ) {
    super({ text: steps.map((step) => step.text).join(';\n'), callback } as pg.QueryConfig);
  }

  // pg's types declare `submit` as a property, so it is one here too.
  override submit = (connection: pg.Connection): void => {
    connection.stream.cork();
    try {
      for (const step of this.steps) {
        if (!this.prepared.has(step.name)) connection.parse({ name: step.name, text: step.text, types: [] }, true);
        connection.bind({ statement: step.name, values: step.values.map(asText) as string[] }, true);
        if (step.answersRows) connection.describe({ type: 'P' }, true);
        connection.execute({}, true);
      }
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  };
}

function runBatch(client: pg.PoolClient, steps: readonly BatchStep[], prepared: ReadonlySet<string>): Promise<pg.QueryResult[]> {
  return new Promise((resolve, reject) => {
    void client.query(
      new Batch(steps, prepared, (error, results) => {
        if (error) reject(error);
        else resolve(results);
      }),
    );
  });
}

/**
 * The data version as every process reads it. A new sequence holds its first value already, with
 * `is_called` false until the first nextval: read as 0 until then, so that the first write moves it
 * on too.
 */
export const DATA_VERSION = 'SELECT CASE WHEN is_called THEN last_value ELSE 0 END FROM rainfall_data_version';

/**
 * After a write to the data commits, the data version moves on, which every process reads before
 * a ready answer. Both go in one message, so that no answer can tell of a commit without the
 * version having moved: another process that read the new version before the commit could keep
 * an answer computed from the old data under it.
 */
const COMMIT_AND_MOVE_ON = "COMMIT; SELECT nextval('rainfall_data_version')";

export class PostgresEngine implements Engine {
  readonly kind = 'postgres';
  private readonly root: Sql;
  private readonly transactions = new AsyncLocalStorage<{ sql: PostgresSql; wrote: boolean }>();
  private readonly longReads: Turns;
  private readonly sharedReads: SharedReads | undefined;
  private cursors = 0;

  /** `pool`: made by `createPool` with the same `settings`. */
  constructor(
    private readonly pool: pg.Pool,
    settings: PoolSettings,
  ) {
    this.longReads = new Turns(longReadTurns(settings.poolSize), LONG_READ_WAIT_MS);
    const shared = sharedReadConnections(settings.poolSize);
    this.sharedReads = shared > 0 ? new SharedReads(clientConfig(settings), shared) : undefined;
    const base = new PostgresSql(this.sharedReads ?? pool);
    this.root = {
      engine: 'postgres',
      all: (text, params) => base.all(text, params),
      get: (text, params) => base.get(text, params),
      // A write outside a transaction is a transaction of one statement, so that it moves the
      // data version on before it answers.
      run: (text, params) => this.write(() => this.current().run(text, params)),
    };
  }

  current(): Sql {
    return this.transactions.getStore()?.sql ?? this.root;
  }

  markWrote(): void {
    const transaction = this.transactions.getStore();
    if (transaction) transaction.wrote = true;
  }

  async dataStamp(): Promise<string> {
    const row = await this.root.get<{ version: number }>(`SELECT (${DATA_VERSION}) AS version`);
    return String(row?.version);
  }

  /**
   * The rows of a SELECT without a LIMIT, in slices of `size` or more. An answer of up to
   * `LONG_READ_SLICES` slices is one statement. A longer one is read through a cursor held outside any transaction: PostgreSQL keeps its rows in
   * one snapshot, no transaction stays open while a slow client downloads, and this process turns
   * only one slice at a time into objects. Such a read keeps a connection until its last slice,
   * so it waits for one of a few turns.
   */
  async *readInSlices<T>(text: string, params: readonly Param[], size: number): AsyncGenerator<T[]> {
    if (this.transactions.getStore()) {
      yield await this.current().all<T>(text, params);
      return;
    }
    const first = await this.root.all<T>(`${text} LIMIT ${LONG_READ_SLICES * size + 1}`, params);
    if (first.length <= LONG_READ_SLICES * size) {
      yield first;
      return;
    }
    await this.longReads.take();
    try {
      yield* this.readWithCursor<T>(text, params, size);
    } finally {
      this.longReads.give();
    }
  }

  private async *readWithCursor<T>(text: string, params: readonly Param[], size: number): AsyncGenerator<T[]> {
    const { client, drop, release } = await checkOut(this.pool);
    this.cursors += 1;
    const cursor = `rainfall_read_${this.cursors}`;
    let failure: unknown;
    try {
      const statement = numberParameters(text);
      if (statement.parameters !== params.length) {
        throw new RangeError(`The statement takes ${statement.parameters} parameters, not ${params.length}`);
      }
      await client.query(`DECLARE ${cursor} NO SCROLL CURSOR WITH HOLD FOR ${statement.text}`, params as Param[]);
      try {
        for (;;) {
          const rows = (await client.query(`FETCH FORWARD ${size} FROM ${cursor}`)).rows as T[];
          if (rows.length > 0) yield rows;
          if (rows.length < size) break;
        }
      } finally {
        // Also when the client went away before the last slice: the cursor's rows are freed.
        await client.query(`CLOSE ${cursor}`).catch(drop);
      }
    } catch (error) {
      failure = error;
      throw error;
    } finally {
      release(failure);
    }
  }

  async lockName(name: string): Promise<void> {
    if (!this.transactions.getStore()) throw new Error('lockName needs a transaction');
    await this.current().get('SELECT pg_advisory_xact_lock(hashtextextended(?, 0)) AS locked', [name]);
  }

  /** Lock waits are bounded by the connections' lock timeout; PostgreSQL never blocks this process. */
  setWaits(): void {}

  async check(): Promise<void> {
    await this.root.get('SELECT 1 AS up');
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.sharedReads?.end()]);
  }

  async write<T>(work: () => Promise<T>): Promise<T> {
    if (this.transactions.getStore()) return work();
    return this.transaction(async (client, drop) => {
      const transaction = { sql: new PostgresSql(client), wrote: false };
      try {
        await client.query('BEGIN');
        const value = await this.transactions.run(transaction, work);
        await client.query(transaction.wrote ? COMMIT_AND_MOVE_ON : 'COMMIT');
        return value;
      } catch (error) {
        if (!breaksConnection(error)) await client.query('ROLLBACK').catch(drop);
        throw error;
      }
    });
  }

  /**
   * Outside a transaction, the statement is one of its own, sent with its BEGIN, its COMMIT and
   * the move of the data version in one message: one round trip instead of four.
   */
  async writeData<T>(text: string, params: readonly Param[]): Promise<T[]> {
    if (this.transactions.getStore()) {
      const rows = await this.current().all<T>(text, params);
      this.markWrote();
      return rows;
    }
    const statement = statementFor(text, params);
    return this.transaction(async (client, drop) => {
      const prepared = preparedIn(client);
      const steps: BatchStep[] = [
        BEGIN_STEP,
        { name: `${statement.name}_in_batch`, text: statement.text, values: statement.values, answersRows: true },
        COMMIT_STEP,
        MOVE_ON_STEP,
      ];
      const preparing = steps.filter((step) => !prepared.has(step.name)).map((step) => step.name);
      try {
        const results = await runBatch(client, steps, prepared);
        for (const name of preparing) prepared.add(name);
        return results[1].rows as T[];
      } catch (error) {
        // Whether a statement that the batch prepared was kept is unknown: the connection goes.
        if (preparing.length > 0) drop();
        else if (!breaksConnection(error)) await client.query('ROLLBACK').catch(drop);
        throw error;
      }
    });
  }

  /** `run` with a client of its own, again while PostgreSQL gives it up for a conflict with another transaction. */
  private async transaction<T>(run: (client: pg.PoolClient, drop: () => void) => Promise<T>): Promise<T> {
    for (let tries = 1; ; tries += 1) {
      try {
        return await withClient(this.pool, run);
      } catch (error) {
        if (!isRetryable(error) || tries >= POSTGRES_TRIES) throw error;
      }
    }
  }
}
