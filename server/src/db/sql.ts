/**
 * The query layer under the table modules: one SQL text for both engines, `?` for each
 * parameter, rows as plain objects typed by the caller. SQLite runs through better-sqlite3
 * (synchronously underneath, with its statements kept prepared), PostgreSQL through `pg`.
 * Column aliases are written in double quotes, so that PostgreSQL keeps their case.
 */
import type Database from 'better-sqlite3';
import type { QueryConfig, QueryResult } from 'pg';

export type Param = string | number | null;

export type EngineKind = 'sqlite' | 'postgres';

export interface Sql {
  readonly engine: EngineKind;
  all<T>(text: string, params?: readonly Param[]): Promise<T[]>;
  get<T>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  /**
   * Runs a statement that answers no rows; answers how many rows it changed. Outside a transaction
   * it runs as one of its own. A write that answers rows (RETURNING) goes through `get` or `all`
   * and so belongs inside a transaction.
   */
  run(text: string, params?: readonly Param[]): Promise<number>;
}

/** Statements of this many texts are kept prepared; the lists of BP numbers make a few more. */
const PREPARED_LIMIT = 500;

export class SqliteSql implements Sql {
  readonly engine = 'sqlite';
  private readonly prepared = new Map<string, Database.Statement>();

  constructor(private readonly db: Database.Database) {}

  statement(text: string): Database.Statement {
    let statement = this.prepared.get(text);
    if (!statement) {
      if (this.prepared.size >= PREPARED_LIMIT) this.prepared.clear();
      statement = this.db.prepare(text);
      this.prepared.set(text, statement);
    }
    return statement;
  }

  allNow<T>(text: string, params: readonly Param[] = []): T[] {
    return this.statement(text).all(...params) as T[];
  }

  getNow<T>(text: string, params: readonly Param[] = []): T | undefined {
    return this.statement(text).get(...params) as T | undefined;
  }

  runNow(text: string, params: readonly Param[] = []): number {
    return this.statement(text).run(...params).changes;
  }

  async all<T>(text: string, params?: readonly Param[]): Promise<T[]> {
    return this.allNow<T>(text, params);
  }

  async get<T>(text: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.getNow<T>(text, params);
  }

  async run(text: string, params?: readonly Param[]): Promise<number> {
    return this.runNow(text, params);
  }
}

interface Numbered {
  text: string;
  parameters: number;
  /** The name under which each connection keeps the statement prepared. */
  name: string;
}

let statementNames = 0;

const numbered = new Map<string, Numbered>();

/**
 * The spans in which a `?` is no parameter: texts in single quotes, names in double quotes,
 * dollar-quoted bodies, comments, and PostgreSQL's JSON operators `?|` and `?&`.
 */
const NOT_PARAMETERS = /'(?:[^']|'')*'|"(?:[^"]|"")*"|(\$[A-Za-z_]*\$)[\s\S]*?\1|--[^\n]*|\/\*[\s\S]*?\*\/|\?[|&]/y;

/**
 * `?` to `$1`, `$2`, … outside quotes, comments and the JSON operators; answers the text and the
 * number of parameters it takes. PostgreSQL's bare `?` operator cannot be told from a parameter:
 * the texts call `jsonb_exists` instead.
 */
export function numberParameters(text: string): Numbered {
  let converted = numbered.get(text);
  if (converted === undefined) {
    let out = '';
    let parameters = 0;
    for (let at = 0; at < text.length;) {
      NOT_PARAMETERS.lastIndex = at;
      const skipped = NOT_PARAMETERS.exec(text);
      if (skipped) {
        out += skipped[0];
        at += skipped[0].length;
      } else if (text[at] === '?') {
        parameters += 1;
        out += `$${parameters}`;
        at += 1;
      } else {
        out += text[at];
        at += 1;
      }
    }
    statementNames += 1;
    converted = { text: out, parameters, name: `rainfall_${statementNames}` };
    if (numbered.size >= PREPARED_LIMIT) numbered.clear();
    numbered.set(text, converted);
  }
  return converted;
}

/** The statement for pg, refused like SQLite refuses one whose parameters do not match its placeholders. */
export function statementFor(text: string, params: readonly Param[]): { name: string; text: string; values: Param[] } {
  const statement = numberParameters(text);
  if (statement.parameters !== params.length) {
    throw new RangeError(`The statement takes ${statement.parameters} parameters, not ${params.length}`);
  }
  // Named, so that each connection parses and plans it once rather than at every run.
  return { name: statement.name, text: statement.text, values: params as Param[] };
}

/** What runs a statement for PostgresSql: a pool, a client of one, or the shared reads. */
export interface Queryable {
  query(config: QueryConfig): Promise<QueryResult>;
}

export class PostgresSql implements Sql {
  readonly engine = 'postgres';

  constructor(private readonly client: Queryable) {}

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.client.query(statementFor(text, params))).rows as T[];
  }

  async get<T>(text: string, params?: readonly Param[]): Promise<T | undefined> {
    return (await this.all<T>(text, params))[0];
  }

  async run(text: string, params: readonly Param[] = []): Promise<number> {
    return (await this.client.query(statementFor(text, params))).rowCount ?? 0;
  }
}
