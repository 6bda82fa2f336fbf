import { type Connection, placeholders } from './connection';

export interface MeasurementRecord {
  id: number;
  bpNumber: string;
  farmId: number;
  farmName: string;
  gaugeId: number;
  gaugeName: string;
  measurementDate: string;
  amount: number;
  capturedDate: string;
}

export interface MeasurementWrite {
  gaugeId: number;
  /** ISO 8601 in UTC with milliseconds. */
  measurementDate: string;
  /** "YYYY-MM" of the reading's day in the server's time zone. */
  localMonth: string;
  amount: number;
  capturedDate: string;
}

const MEASUREMENT_COLUMNS = `
  m.id AS id, f.bp_number AS bpNumber, f.id AS farmId, f.name AS farmName,
  g.id AS gaugeId, g.name AS gaugeName, m.measurement_date AS measurementDate,
  m.amount AS amount, m.captured_date AS capturedDate`;

/** A write's values in the column order of INSERT and of UPDATE's SET. */
const columnValues = (w: MeasurementWrite) => [w.gaugeId, w.measurementDate, w.localMonth, w.amount, w.capturedDate] as const;

const INSERT = `INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date)
  VALUES (?, ?, ?, ?, ?)`;

/** Daily readings; triggers of the migrations keep their month totals. */
export class MeasurementsTable {
  constructor(private readonly connection: Connection) {}

  find(id: number): MeasurementRecord | undefined {
    return this.connection.db
      .prepare(
        `SELECT ${MEASUREMENT_COLUMNS}
         FROM measurements m JOIN gauges g ON g.id = m.gauge_id JOIN farms f ON f.id = g.farm_id
         WHERE m.id = ?`,
      )
      .get(id) as MeasurementRecord | undefined;
  }

  insert(write: MeasurementWrite): number {
    const result = this.connection.db
      .prepare(INSERT)
      .run(...columnValues(write));
    return this.connection.wrote(Number(result.lastInsertRowid));
  }

  /** Many readings in one transaction; for seeding. */
  insertMany(writes: Iterable<MeasurementWrite>): number {
    const { db } = this.connection;
    const insert = db.prepare(INSERT);
    return db.transaction(() => {
      let count = 0;
      for (const w of writes) {
        insert.run(...columnValues(w));
        count += 1;
      }
      return this.connection.wrote(count);
    })();
  }

  update(id: number, write: MeasurementWrite): boolean {
    return this.connection.wrote(
      this.connection.db
        .prepare(
          `UPDATE measurements
           SET gauge_id = ?, measurement_date = ?, local_month = ?, amount = ?, captured_date = ?
           WHERE id = ?`,
        )
        .run(...columnValues(write), id).changes === 1,
    );
  }

  delete(id: number): boolean {
    return this.connection.wrote(
      this.connection.db.prepare('DELETE FROM measurements WHERE id = ?').run(id).changes === 1,
    );
  }

  /** Readings of the BPs whose date lies in [from, to], newest first. */
  list(bpNumbers: readonly string[], from: string, to: string): MeasurementRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.connection.db
      .prepare(
        `SELECT ${MEASUREMENT_COLUMNS}
         FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN measurements m ON m.gauge_id = g.id
         WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
           AND m.measurement_date >= ? AND m.measurement_date <= ?
         ORDER BY m.measurement_date DESC, m.id DESC`,
      )
      .all(...bpNumbers, from, to) as MeasurementRecord[];
  }

  /** Every reading's id and date, for re-deriving local months after a time-zone change. */
  listDates(): { id: number; measurementDate: string; localMonth: string }[] {
    return this.connection.db
      .prepare(
        'SELECT id, measurement_date AS measurementDate, local_month AS localMonth FROM measurements',
      )
      .all() as { id: number; measurementDate: string; localMonth: string }[];
  }

  setLocalMonths(changes: readonly { id: number; localMonth: string }[]): void {
    const { db } = this.connection;
    const update = db.prepare('UPDATE measurements SET local_month = ? WHERE id = ?');
    db.transaction(() => {
      for (const change of changes) update.run(change.localMonth, change.id);
      this.connection.wrote(undefined);
    })();
  }
}
