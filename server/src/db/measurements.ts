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
  m.id AS id, f.bp_number AS "bpNumber", f.id AS "farmId", f.name AS "farmName",
  g.id AS "gaugeId", g.name AS "gaugeName", m.measurement_date AS "measurementDate",
  m.amount AS amount, m.captured_date AS "capturedDate"`;

/** Readings of `bpCount` BP numbers in a range of dates, newest first. */
const listing = (bpCount: number) => `SELECT ${MEASUREMENT_COLUMNS}
  FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN measurements m ON m.gauge_id = g.id
  WHERE f.bp_number IN (${placeholders(bpCount)})
    AND m.measurement_date >= ? AND m.measurement_date <= ?
  ORDER BY m.measurement_date DESC, m.id DESC`;

/** One reading of `listing` as the JSON text that JSON.stringify writes of its `measurementJson`. */
const READING_JSON = [
  `'{"Id":' || l.id`,
  `',"BpNumber":' || to_json(l."bpNumber")::text`,
  `',"FarmId":' || l."farmId"`,
  `',"FarmName":' || to_json(l."farmName")::text`,
  `',"GaugeId":' || l."gaugeId"`,
  `',"GaugeName":' || to_json(l."gaugeName")::text`,
  `',"MeasurementDate":' || to_json(l."measurementDate")::text`,
  `',"Measurement":' || l.amount`,
  `',"CapturedDate":' || to_json(l."capturedDate")::text || '}'`,
].join(' || ');

/** A write's values in the column order of INSERT and of UPDATE's SET. */
const columnValues = (w: MeasurementWrite) => [w.gaugeId, w.measurementDate, w.localMonth, w.amount, w.capturedDate] as const;

const INSERT = `INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date)
  VALUES (?, ?, ?, ?, ?)`;

/** The gauge's check and the insert in one statement (PostgreSQL): no row when the gauge is not the BP's. */
const INSERT_AT_GAUGE = `WITH gauge AS (
    SELECT g.id, g.name, f.id AS farm_id, f.name AS farm_name, f.bp_number
    FROM gauges g JOIN farms f ON f.id = g.farm_id WHERE g.id = ? AND f.bp_number = ?
  ), stored AS (
    INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date)
    SELECT gauge.id, ?::text, ?::text, ?::double precision, ?::text FROM gauge
    RETURNING id
  )
  SELECT stored.id AS id, gauge.bp_number AS "bpNumber", gauge.farm_id AS "farmId", gauge.farm_name AS "farmName",
    gauge.id AS "gaugeId", gauge.name AS "gaugeName"
  FROM stored CROSS JOIN gauge`;

type StoredAtGauge = Omit<MeasurementRecord, 'measurementDate' | 'amount' | 'capturedDate'>;

/** Rows of one multi-row INSERT when seeding: well under either engine's limit on parameters. */
const SEED_BATCH = 400;

/** Daily readings; triggers of the migrations keep their month totals. */
export class MeasurementsTable {
  constructor(private readonly connection: Connection) {}

  find(id: number): Promise<MeasurementRecord | undefined> {
    return this.connection.sql().get<MeasurementRecord>(
      `SELECT ${MEASUREMENT_COLUMNS}
       FROM measurements m JOIN gauges g ON g.id = m.gauge_id JOIN farms f ON f.id = g.farm_id
       WHERE m.id = ?`,
      [id],
    );
  }

  /**
   * A new reading at one of `bpNumber`'s gauges, answered as stored; undefined, with nothing
   * written, when the gauge is not one of that BP's. On PostgreSQL the check and the insert are
   * one statement, and outside a transaction one round trip.
   */
  async insertAtGauge(bpNumber: string, write: MeasurementWrite): Promise<MeasurementRecord | undefined> {
    const stored =
      this.connection.engine === 'postgres'
        ? (
            await this.connection.writeData<StoredAtGauge>(INSERT_AT_GAUGE, [
              write.gaugeId,
              bpNumber,
              ...columnValues(write).slice(1),
            ])
          )[0]
        : await this.connection.write(async () => {
            const sql = this.connection.sql();
            const gauge = await sql.get<Omit<StoredAtGauge, 'id' | 'bpNumber'>>(
              `SELECT g.id AS "gaugeId", g.name AS "gaugeName", f.id AS "farmId", f.name AS "farmName"
               FROM gauges g JOIN farms f ON f.id = g.farm_id WHERE g.id = ? AND f.bp_number = ?`,
              [write.gaugeId, bpNumber],
            );
            if (!gauge) return undefined;
            const row = (await sql.get<{ id: number }>(`${INSERT} RETURNING id`, columnValues(write))) as { id: number };
            return this.connection.wrote({ id: row.id, bpNumber, ...gauge });
          });
    if (!stored) return undefined;
    // The stored values are the write's: no need to read them back.
    return { ...stored, measurementDate: write.measurementDate, amount: write.amount, capturedDate: write.capturedDate };
  }

  insert(write: MeasurementWrite): Promise<number> {
    return this.connection.write(async () => {
      const row = (await this.connection.sql().get<{ id: number }>(`${INSERT} RETURNING id`, columnValues(write))) as {
        id: number;
      };
      return this.connection.wrote(row.id);
    });
  }

  /** Many readings in one transaction; for seeding. */
  insertMany(writes: Iterable<MeasurementWrite>): Promise<number> {
    return this.connection.write(async () => {
      let count = 0;
      let batch: MeasurementWrite[] = [];
      const flush = async () => {
        if (batch.length === 0) return;
        const rows = batch.map(() => '(?, ?, ?, ?, ?)').join(', ');
        await this.connection
          .sql()
          .run(
            `INSERT INTO measurements (gauge_id, measurement_date, local_month, amount, captured_date) VALUES ${rows}`,
            batch.flatMap(columnValues),
          );
        count += batch.length;
        batch = [];
      };
      for (const w of writes) {
        batch.push(w);
        if (batch.length >= SEED_BATCH) await flush();
      }
      await flush();
      return this.connection.wrote(count);
    });
  }

  async update(id: number, write: MeasurementWrite): Promise<boolean> {
    const changed = await this.connection.sql().run(
      `UPDATE measurements
       SET gauge_id = ?, measurement_date = ?, local_month = ?, amount = ?, captured_date = ?
       WHERE id = ?`,
      [...columnValues(write), id],
    );
    return this.connection.wrote(changed === 1);
  }

  async delete(id: number): Promise<boolean> {
    return this.connection.wrote((await this.connection.sql().run('DELETE FROM measurements WHERE id = ?', [id])) === 1);
  }

  /** Readings of the BPs whose date lies in [from, to], newest first. */
  list(bpNumbers: readonly string[], from: string, to: string): Promise<MeasurementRecord[]> {
    if (bpNumbers.length === 0) return Promise.resolve([]);
    return this.connection.sql().all<MeasurementRecord>(listing(bpNumbers.length), [...bpNumbers, from, to]);
  }

  /**
   * On PostgreSQL, the answer to `list` as the JSON text of its readings (`measurementJson`'s
   * form, as JSON.stringify writes it), built by the database; undefined when there are more than
   * `most` of them, and always on SQLite, whose rows cost little to read.
   */
  async listJson(bpNumbers: readonly string[], from: string, to: string, most: number): Promise<string | undefined> {
    if (this.connection.engine !== 'postgres') return undefined;
    if (bpNumbers.length === 0) return '[]';
    const row = await this.connection.sql().get<{ count: number; json: string }>(
      `SELECT count(*) AS count, '[' || coalesce(string_agg(${READING_JSON}, ',' ORDER BY l."measurementDate" DESC, l.id DESC), '') || ']' AS json
       FROM (${listing(bpNumbers.length)} LIMIT ${most + 1}) l`,
      [...bpNumbers, from, to],
    );
    return row && row.count <= most ? row.json : undefined;
  }

  /**
   * The same readings as `list`, in slices of at most `size`, or in one. On SQLite a long list is
   * read off the event loop; a short one is read at once, which costs less than starting a worker.
   */
  async *listInSlices(bpNumbers: readonly string[], from: string, to: string, size: number): AsyncGenerator<MeasurementRecord[]> {
    if (bpNumbers.length === 0) return;
    if (this.connection.engine === 'sqlite' && (await this.count(bpNumbers, from, to)) <= size) {
      yield await this.list(bpNumbers, from, to);
      return;
    }
    yield* this.connection.readInSlices<MeasurementRecord>(listing(bpNumbers.length), [...bpNumbers, from, to], size);
  }

  /** How many readings `list` would answer; the index answers it without reading the rows. */
  async count(bpNumbers: readonly string[], from: string, to: string): Promise<number> {
    if (bpNumbers.length === 0) return 0;
    const row = await this.connection.sql().get<{ count: number | string }>(
      `SELECT count(*) AS count
       FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN measurements m ON m.gauge_id = g.id
       WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
         AND m.measurement_date >= ? AND m.measurement_date <= ?`,
      [...bpNumbers, from, to],
    );
    return Number(row?.count ?? 0);
  }

  /** Every reading's id and date, for re-deriving local months after a time-zone change. */
  listDates(): Promise<{ id: number; measurementDate: string; localMonth: string }[]> {
    return this.connection
      .sql()
      .all('SELECT id, measurement_date AS "measurementDate", local_month AS "localMonth" FROM measurements');
  }

  setLocalMonths(changes: readonly { id: number; localMonth: string }[]): Promise<void> {
    return this.connection.write(async () => {
      for (const change of changes) {
        await this.connection.sql().run('UPDATE measurements SET local_month = ? WHERE id = ?', [change.localMonth, change.id]);
      }
      this.connection.wrote(undefined);
    });
  }
}
