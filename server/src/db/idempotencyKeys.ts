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

  /**
   * Takes the BP number's key for this transaction's write, unless an answer kept at or after
   * `since` holds it: answers whether it did. A transaction that holds the key, not yet committed,
   * makes this one wait for its end, as a lock would; one kept earlier gives way.
   */
  async claim(bpNumber: string, key: string, fingerprint: string, keptAt: string, since: string): Promise<boolean> {
    const row = await this.connection.sql().get<{ claimed: number }>(
      `INSERT INTO bp_idempotency_keys (bp_number, key, fingerprint, status, body, kept_at)
       VALUES (?, ?, ?, 0, '', ?)
       ON CONFLICT (bp_number, key) DO UPDATE SET fingerprint = excluded.fingerprint,
         status = excluded.status, body = excluded.body, kept_at = excluded.kept_at
       WHERE bp_idempotency_keys.kept_at < ?
       RETURNING 1 AS claimed`,
      [bpNumber, key, fingerprint, keptAt, since],
    );
    return row !== undefined;
  }

  /** Keeps an answer, in the place of a claim or of one kept earlier under the same key. */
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
