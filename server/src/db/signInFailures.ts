import type { Connection } from './connection';

/**
 * Sign-in attempts that did not succeed, under keys such as an account or an address; kept in the
 * file so that every server process on it counts the same failures.
 */
export class SignInFailuresTable {
  constructor(private readonly connection: Connection) {}

  /**
   * When the `max`-th newest failure under `key` after `since` happened (ms since the epoch): the
   * limit holds until that failure leaves the window. Nothing when there are fewer failures.
   */
  limitReachedAt(key: string, since: number, max: number): number | undefined {
    const row = this.connection.db
      .prepare(
        `SELECT failed_at AS failedAt FROM sign_in_failures WHERE key = ? AND failed_at > ?
         ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
      )
      .get(key, since, max - 1) as { failedAt: number } | undefined;
    return row?.failedAt;
  }

  /** One row per key; answers their ids, so that an attempt that succeeds can take them back. */
  add(keys: readonly string[], at: number): number[] {
    const insert = this.connection.db.prepare(
      'INSERT INTO sign_in_failures (key, failed_at) VALUES (?, ?)',
    );
    return keys.map((key) => Number(insert.run(key, at).lastInsertRowid));
  }

  remove(ids: readonly number[]): void {
    const remove = this.connection.db.prepare('DELETE FROM sign_in_failures WHERE id = ?');
    for (const id of ids) remove.run(id);
  }

  deleteBefore(at: number): number {
    return this.connection.db.prepare('DELETE FROM sign_in_failures WHERE failed_at <= ?').run(at)
      .changes;
  }
}
