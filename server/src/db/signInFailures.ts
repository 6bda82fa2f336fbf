import type { Connection } from './connection';

/**
 * Sign-in attempts that did not succeed, under keys such as an account or an address; kept in the
 * database so that every server process on it counts the same failures.
 */
export class SignInFailuresTable {
  constructor(private readonly connection: Connection) {}

  /**
   * When the `max`-th newest failure under `key` after `since` happened (ms since the epoch): the
   * limit holds until that failure leaves the window. Nothing when there are fewer failures.
   */
  async limitReachedAt(key: string, since: number, max: number): Promise<number | undefined> {
    const row = await this.connection.sql().get<{ failedAt: number }>(
      `SELECT failed_at AS "failedAt" FROM sign_in_failures WHERE key = ? AND failed_at > ?
       ORDER BY failed_at DESC LIMIT 1 OFFSET ?`,
      [key, since, max - 1],
    );
    return row?.failedAt;
  }

  /** One row per key; answers their ids, so that an attempt that succeeds can take them back. */
  add(keys: readonly string[], at: number): Promise<number[]> {
    return this.connection.write(async () => {
      const ids: number[] = [];
      for (const key of keys) {
        const row = await this.connection
          .sql()
          .get<{ id: number }>('INSERT INTO sign_in_failures (key, failed_at) VALUES (?, ?) RETURNING id', [key, at]);
        ids.push((row as { id: number }).id);
      }
      return ids;
    });
  }

  remove(ids: readonly number[]): Promise<void> {
    return this.connection.write(async () => {
      for (const id of ids) await this.connection.sql().run('DELETE FROM sign_in_failures WHERE id = ?', [id]);
    });
  }

  deleteBefore(at: number): Promise<number> {
    return this.connection.sql().run('DELETE FROM sign_in_failures WHERE failed_at <= ?', [at]);
  }
}
