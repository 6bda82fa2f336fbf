/*
 * Reads farms by business partner or id and creates them. Reads use the connection's current
 * statements, so within a write they run in its transaction; creation checks for the name and
 * inserts in one write, answering a duplicate as a result instead of an error.
 */
import { nameKey } from '../names';
import { type Connection, type CreateResult, insertUnique, placeholders } from './connection';

export interface FarmRecord {
  farmId: number;
  farmName: string;
  bpNumber: string;
}

/**
 * The aliases are quoted because PostgreSQL folds unquoted names to lower case, which would miss
 * the fields of FarmRecord.
 */
const FARM_COLUMNS = 'id AS "farmId", name AS "farmName", bp_number AS "bpNumber"';

export class FarmsTable {
  constructor(private readonly connection: Connection) {}

  list(bpNumbers: readonly string[]): Promise<FarmRecord[]> {
    // Without numbers the condition would read IN (), which PostgreSQL rejects.
    if (bpNumbers.length === 0) return Promise.resolve([]);
    return this.connection.sql().all<FarmRecord>(
      `SELECT ${FARM_COLUMNS} FROM farms
       WHERE bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY id`,
      bpNumbers,
    );
  }

  find(farmId: number): Promise<FarmRecord | undefined> {
    return this.connection.sql().get<FarmRecord>(`SELECT ${FARM_COLUMNS} FROM farms WHERE id = ?`, [farmId]);
  }

  /** `name` as stored: the caller cleans it; names are compared by their key. */
  create(bpNumber: string, name: string): Promise<CreateResult> {
    const key = nameKey(name);
    return insertUnique(
      this.connection,
      async () =>
        (await this.connection
          .sql()
          .get('SELECT 1 AS taken FROM farms WHERE bp_number = ? AND name_key = ?', [bpNumber, key])) !== undefined,
      'INSERT INTO farms (bp_number, name, name_key) VALUES (?, ?, ?)',
      [bpNumber, name, key],
    );
  }
}
