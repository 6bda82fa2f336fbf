/**
 * The two engines' migrations reach the same schema: the same tables, the same columns of the same
 * kinds, and the same indexes on the same columns, but for the few that each engine needs for what
 * the other does another way.
 */
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import pg from 'pg';

import { RainfallStore } from '../src/db';
import { migrate, registerFunctions } from '../src/db/migrations';
import { POSTGRES_CLUSTER, freshDatabase } from './helpers';

interface Schema {
  /** Table → its columns as "name kind", sorted. */
  columns: Map<string, string[]>;
  /** Index name → "table(column, …)", for the indexes that the migrations name. */
  indexes: Map<string, string>;
}

/** The kinds that both engines know, from each engine's type names. */
function kindOf(type: string): string {
  const name = type.toLowerCase();
  if (/int/.test(name)) return 'integer';
  if (/real|double|float|numeric/.test(name)) return 'real';
  if (/text|char/.test(name)) return 'text';
  return name;
}

/** Indexes that only one engine has, each for what the other does another way. */
const ENGINE_ONLY: Record<'sqlite' | 'postgres', Record<string, string>> = {
  sqlite: {
    // SQLite added the keys to existing tables; PostgreSQL's unique constraints are on them.
    farms_by_name_key: 'farms(bp_number, name_key)',
    gauges_by_name_key: 'gauges(farm_id, name_key)',
  },
  postgres: {
    // SQLite's column is UNIQUE COLLATE NOCASE.
    users_by_login_email: 'users(lower(login_email))',
  },
};

function sqliteSchema(): Schema {
  const db = new Database(':memory:');
  try {
    registerFunctions(db);
    migrate(db);
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
    const schema: Schema = { columns: new Map(), indexes: new Map() };
    for (const table of tables) {
      const columns = db.prepare(`PRAGMA table_info(${table})`).all() as { name: string; type: string }[];
      schema.columns.set(table, columns.map((column) => `${column.name} ${kindOf(column.type)}`).sort());
      const indexes = db.prepare(`PRAGMA index_list(${table})`).all() as { name: string; origin: string }[];
      for (const index of indexes.filter((entry) => entry.origin === 'c')) {
        const on = db.prepare(`PRAGMA index_info(${index.name})`).all() as { name: string }[];
        schema.indexes.set(index.name, `${table}(${on.map((column) => column.name).join(', ')})`);
      }
    }
    return schema;
  } finally {
    db.close();
  }
}

async function postgresSchema(url: string): Promise<Schema> {
  await (await RainfallStore.open(url)).close();
  const client = new pg.Client(url);
  await client.connect();
  try {
    const schema: Schema = { columns: new Map(), indexes: new Map() };
    const columns = await client.query<{ table: string; column: string; type: string }>(
      `SELECT table_name AS table, column_name AS column, data_type AS type FROM information_schema.columns
       WHERE table_schema = 'public' ORDER BY table_name`,
    );
    for (const row of columns.rows) {
      schema.columns.set(row.table, [...(schema.columns.get(row.table) ?? []), `${row.column} ${kindOf(row.type)}`].sort());
    }
    // The indexes that the migrations name, not those behind a primary key or a unique constraint.
    const indexes = await client.query<{ name: string; table: string; definition: string }>(
      `SELECT i.indexname AS name, i.tablename AS table, i.indexdef AS definition FROM pg_indexes i
       WHERE i.schemaname = 'public'
         AND NOT EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conname = i.indexname)`,
    );
    for (const row of indexes.rows) {
      const on = /USING btree \((.*)\)$/.exec(row.definition)?.[1] ?? row.definition;
      schema.indexes.set(row.name, `${row.table}(${on})`);
    }
    return schema;
  } finally {
    await client.end();
  }
}

test(
  'both engines reach the same tables, columns and indexes',
  { skip: POSTGRES_CLUSTER ? false : 'it needs PostgreSQL; the PostgreSQL half runs it' },
  async () => {
    const sqlite = sqliteSchema();
    const postgres = await postgresSchema(await freshDatabase());
    assert.deepEqual(Object.fromEntries(postgres.columns), Object.fromEntries(sqlite.columns));
    const shared = (schema: Schema, engine: 'sqlite' | 'postgres') => {
      const only = ENGINE_ONLY[engine];
      for (const [name, on] of Object.entries(only)) assert.equal(schema.indexes.get(name), on, `${engine} has ${name}`);
      return Object.fromEntries([...schema.indexes].filter(([name]) => !(name in only)));
    };
    assert.deepEqual(shared(postgres, 'postgres'), shared(sqlite, 'sqlite'));
  },
);
