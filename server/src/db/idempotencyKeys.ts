import type { Connection } from './connection';

/** The first answer to a request sent with an idempotency key, kept to answer its repeats. */
export interface KeptAnswer {
  /** Tells a repeat from another request sent with the same key. */
  fingerprint: string;
  status: number;
  /** The answer's JSON text. */
  body: string;
  keptAt: string;
}

export class IdempotencyKeysTable {
  constructor(private readonly connection: Connection) {}

  /** The answer kept for the user's key at or after `since`; an older one counts as gone. */
  find(userId: number, key: string, since: string): Promise<KeptAnswer | undefined> {
    return this.connection.sql().get<KeptAnswer>(
      `SELECT fingerprint, status, body, kept_at AS "keptAt" FROM idempotency_keys
       WHERE user_id = ? AND key = ? AND kept_at >= ?`,
      [userId, key, since],
    );
  }

  /** Keeps an answer; one kept earlier under the same key (expired, since `find` missed it) gives way. */
  async keep(userId: number, key: string, answer: KeptAnswer): Promise<void> {
    await this.connection.sql().run(
      `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, kept_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         status = excluded.status, body = excluded.body, kept_at = excluded.kept_at`,
      [userId, key, answer.fingerprint, answer.status, answer.body, answer.keptAt],
    );
  }

  deleteKeptBefore(before: string): Promise<number> {
    return this.connection.sql().run('DELETE FROM idempotency_keys WHERE kept_at < ?', [before]);
  }
}
