import { type Connection, placeholders } from './connection';

export interface FarmMonthAverage {
  farmId: number;
  farmName: string;
  /** Null on the one row of a farm without readings in the months asked for. */
  month: string | null;
  average: number | null;
}

/** Month totals per gauge, which the measurements' triggers keep; read-only here. */
export class MonthTotalsTable {
  constructor(private readonly connection: Connection) {}

  /**
   * Every farm of the BPs, by FarmId, with one row per month of [fromMonth, toMonth] ("YYYY-MM")
   * that has readings: the mean over the farm's gauges with readings in that month of each
   * gauge's month total. The farms and their figures come in one statement, since every season
   * summary asks for both.
   */
  farmAverages(bpNumbers: readonly string[], fromMonth: string, toMonth: string): Promise<FarmMonthAverage[]> {
    if (bpNumbers.length === 0) return Promise.resolve([]);
    return this.connection.sql().all<FarmMonthAverage>(
      `SELECT f.id AS "farmId", f.name AS "farmName", t.month AS month, AVG(t.total) AS average
       FROM farms f LEFT JOIN gauges g ON g.farm_id = f.id
         LEFT JOIN gauge_month_totals t ON t.gauge_id = g.id AND t.month >= ? AND t.month <= ?
       WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
       GROUP BY f.id, f.name, t.month
       ORDER BY f.id`,
      [fromMonth, toMonth, ...bpNumbers],
    );
  }
}
