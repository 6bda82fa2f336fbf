import { nameKey } from '../names';
import { type Connection, type CreateResult, insertUnique, placeholders } from './connection';

export interface GaugeRecord {
  gaugeId: number;
  gaugeName: string;
  farmId: number;
  farmName: string;
  bpNumber: string;
  clientName: string;
  latitude: number;
  longitude: number;
}

const GAUGE_SELECT = `
  SELECT g.id AS gaugeId, g.name AS gaugeName, f.id AS farmId, f.name AS farmName,
    f.bp_number AS bpNumber, bp.name AS clientName, g.latitude AS latitude, g.longitude AS longitude
  FROM gauges g JOIN farms f ON f.id = g.farm_id JOIN business_partners bp ON bp.bp_number = f.bp_number`;

export class GaugesTable {
  constructor(private readonly connection: Connection) {}

  list(bpNumbers: readonly string[]): GaugeRecord[] {
    if (bpNumbers.length === 0) return [];
    return this.connection.db
      .prepare(
        `${GAUGE_SELECT}
         WHERE f.bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY f.id, g.id`,
      )
      .all(...bpNumbers) as GaugeRecord[];
  }

  find(gaugeId: number): GaugeRecord | undefined {
    return this.connection.db.prepare(`${GAUGE_SELECT} WHERE g.id = ?`).get(gaugeId) as
      GaugeRecord | undefined;
  }

  /** `name` as stored: the caller cleans it; names are compared by their key. */
  create(farmId: number, name: string, latitude: number, longitude: number): CreateResult {
    const { db } = this.connection;
    const key = nameKey(name);
    return insertUnique(
      this.connection,
      () =>
        db.prepare('SELECT 1 FROM gauges WHERE farm_id = ? AND name_key = ?').get(farmId, key) !==
        undefined,
      () =>
        db
          .prepare(
            'INSERT INTO gauges (farm_id, name, name_key, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
          )
          .run(farmId, name, key, latitude, longitude),
    );
  }
}
