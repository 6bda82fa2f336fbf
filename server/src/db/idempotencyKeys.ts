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

  /** The answer kept for the BP number's key at or after `since`; an older one counts as gone. */
  find(bpNumber: string, key: string, since: string): Promise<KeptAnswer | undefined> {
    return this.connection.sql().get<KeptAnswer>(
      `SELECT fingerprint, status, body, kept_at AS "keptAt" FROM bp_idempotency_keys
       WHERE bp_number = ? AND key = ? AND kept_at >= ?`,
      [bpNumber, key, since],
    );
  }

  /** Keeps an answer; one kept earlier under the same key (expired, since `find` missed it) gives way. */
  async keep(bpNumber: string, key: string, answer: KeptAnswer): Promise<void> {
    await this.connection.sql().run(
      `INSERT INTO bp_idempotency_keys (bp_number, key, fingerprint, status, body, kept_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (bp_number, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         status = excluded.status, body = excluded.body, kept_at = excluded.kept_at`,
      [bpNumber, key, answer.fingerprint, answer.status, answer.body, answer.keptAt],
    );
  }

  deleteKeptBefore(before: string): Promise<number> {
    return this.connection.sql().run('DELETE FROM bp_idempotency_keys WHERE kept_at < ?', [before]);
  }
}
