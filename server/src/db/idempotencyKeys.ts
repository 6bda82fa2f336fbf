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
  find(userId: number, key: string, since: string): KeptAnswer | undefined {
    return this.connection.db
      .prepare(
        `SELECT fingerprint, status, body, kept_at AS keptAt FROM idempotency_keys
         WHERE user_id = ? AND key = ? AND kept_at >= ?`,
      )
      .get(userId, key, since) as KeptAnswer | undefined;
  }

  /** Keeps an answer; one kept earlier under the same key (expired, since `find` missed it) gives way. */
  keep(userId: number, key: string, answer: KeptAnswer): void {
    this.connection.db
      .prepare(
        `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, body, kept_at)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
           status = excluded.status, body = excluded.body, kept_at = excluded.kept_at`,
      )
      .run(userId, key, answer.fingerprint, answer.status, answer.body, answer.keptAt);
  }

  deleteKeptBefore(before: string): number {
    return this.connection.db.prepare('DELETE FROM idempotency_keys WHERE kept_at < ?').run(before)
      .changes;
  }
}
