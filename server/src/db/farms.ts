import { nameKey } from '../names';
import { type Connection, type CreateResult, insertUnique, placeholders } from './connection';

export interface FarmRecord {
  farmId: number;
  farmName: string;
  bpNumber: string;
}

const FARM_COLUMNS = 'id AS farmId, name AS farmName, bp_number AS bpNumber';

export class FarmsTable {
  constructor(private readonly connection: Connection) {}

  list(bpNumbers: readonly string[]): FarmRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.connection.db
      .prepare(
        `SELECT ${FARM_COLUMNS} FROM farms
         WHERE bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY id`,
      )
      .all(...bpNumbers) as FarmRecord[];
  }

  find(farmId: number): FarmRecord | undefined {
    return this.connection.db
      .prepare(`SELECT ${FARM_COLUMNS} FROM farms WHERE id = ?`)
      .get(farmId) as FarmRecord | undefined;
  }

  /** `name` as stored: the caller cleans it; names are compared by their key. */
  create(bpNumber: string, name: string): CreateResult {
    const { db } = this.connection;
    const key = nameKey(name);
    return insertUnique(
      this.connection,
      () =>
        db
          .prepare('SELECT 1 FROM farms WHERE bp_number = ? AND name_key = ?')
          .get(bpNumber, key) !== undefined,
      () =>
        db
          .prepare('INSERT INTO farms (bp_number, name, name_key) VALUES (?, ?, ?)')
          .run(bpNumber, name, key),
    );
  }
}
