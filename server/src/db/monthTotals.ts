import { type Connection, placeholders } from './connection';

export interface FarmMonthAverage {
  farmId: number;
  month: string;
  average: number;
}

/** Month totals per gauge, which the measurements' triggers keep; read-only here. */
export class MonthTotalsTable {
  constructor(private readonly connection: Connection) {}

  /**
   * Per farm and month of [fromMonth, toMonth] ("YYYY-MM"): the mean over the farm's gauges that
   * have readings in that month of each gauge's month total. Months without readings are absent.
   */
  farmAverages(bpNumbers: readonly string[], fromMonth: string, toMonth: string): Promise<FarmMonthAverage[]> {
    if (bpNumbers.length === 0) return Promise.resolve([]);
    return this.connection.sql().all<FarmMonthAverage>(
      `SELECT g.farm_id AS "farmId", t.month AS month, AVG(t.total) AS average
       FROM farms f JOIN gauges g ON g.farm_id = f.id JOIN gauge_month_totals t ON t.gauge_id = g.id
       WHERE f.bp_number IN (${placeholders(bpNumbers.length)})
         AND t.month >= ? AND t.month <= ?
       GROUP BY g.farm_id, t.month`,
      [...bpNumbers, fromMonth, toMonth],
    );
  }
}
