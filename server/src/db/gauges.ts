/*
 * Reads gauges together with their farm and business partner, and creates them under a farm. Both
 * reads share one joined SELECT and add only their own condition, so they answer the same shape;
 * creation goes through the shared check and insert.
 */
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

/**
 * Inner joins: a gauge is found only while its farm and that farm's partner both have rows.
 */
const GAUGE_SELECT = `
  SELECT g.id AS "gaugeId", g.name AS "gaugeName", f.id AS "farmId", f.name AS "farmName",
    f.bp_number AS "bpNumber", bp.name AS "clientName", g.latitude AS latitude, g.longitude AS longitude
  FROM gauges g JOIN farms f ON f.id = g.farm_id JOIN business_partners bp ON bp.bp_number = f.bp_number`;

export class GaugesTable {
  constructor(private readonly connection: Connection) {}

  list(bpNumbers: readonly string[]): Promise<GaugeRecord[]> {
    if (bpNumbers.length === 0) return Promise.resolve([]);
    // Two numbers give IN (?, ?), bound in the same order. Sorting by farm first keeps each farm's
    // gauges together.
    return this.connection.sql().all<GaugeRecord>(
      `${GAUGE_SELECT}
       WHERE f.bp_number IN (${placeholders(bpNumbers.length)}) ORDER BY f.id, g.id`,
      bpNumbers,
    );
  }

  find(gaugeId: number): Promise<GaugeRecord | undefined> {
    return this.connection.sql().get<GaugeRecord>(`${GAUGE_SELECT} WHERE g.id = ?`, [gaugeId]);
  }

  /** `name` as stored: the caller cleans it; names are compared by their key. */
  create(farmId: number, name: string, latitude: number, longitude: number): Promise<CreateResult> {
    // Computed once, so the check and the stored row use the same key. The check covers one farm:
    // the same name under another farm does not count as taken.
    const key = nameKey(name);
    return insertUnique(
      this.connection,
      async () =>
        (await this.connection.sql().get('SELECT 1 AS taken FROM gauges WHERE farm_id = ? AND name_key = ?', [farmId, key])) !==
        undefined,
      'INSERT INTO gauges (farm_id, name, name_key, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
      [farmId, name, key, latitude, longitude],
    );
  }
}
